/** What the catalogue cache keeps within its byte budget: the most recently used lists, whole, until the next would not fit. */
import { Platform } from 'react-native';

export interface Budget {
  /** All lists together, in bytes. */
  total: number;
  /** One list, in bytes; a longer one keeps only its first rows. */
  perList: number;
  /** One list, in rows. */
  rows: number;
}

/**
 * The web's storage is about 5 MB an origin, shared with the rest of the app. Phones' storage holds
 * 6 MB by default on Android (the favourites live there too), and one stored value over about
 * 2 MB cannot be read back there.
 */
export const BUDGET: Budget =
  Platform.OS === 'web'
    ? { total: 2 * 2 ** 20, perList: 2 ** 20, rows: 3000 }
    : { total: 4 * 2 ** 20, perList: 1.5 * 2 ** 20, rows: 5000 };

export interface Sized {
  path: string;
  bytes: number;
  used: number;
}

/**
 * Splits the lists into those kept and those evicted: newest use first, each kept while the total
 * stays within `total`; once one does not fit, it and every older one go (an older list never
 * stays while a newer one went).
 */
export function withinBudget<L extends Sized>(lists: readonly L[], total: number): { keep: L[]; evict: L[] } {
  const byUse = [...lists].sort((a, b) => b.used - a.used || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  let sum = 0;
  let cut = byUse.length;
  for (let n = 0; n < byUse.length; n++) {
    sum += byUse[n]!.bytes;
    if (sum > total) {
      cut = n;
      break;
    }
  }
  return { keep: byUse.slice(0, cut), evict: byUse.slice(cut) };
}
