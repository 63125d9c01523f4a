/**
 * How favourites and recently watched channels are kept on the device: one JSON text, versioned.
 * Reading never throws: text that is not ours (bad JSON, wrong shape, a newer version) comes back
 * as a reason beside empty lists, and single malformed entries are dropped with a count.
 */

/** A channel as saved: which category and which child, with the title and image it had then. */
export interface SavedChannel {
  readonly category: string;
  readonly key: string;
  readonly t?: string;
  readonly i?: string;
}

export interface Saved {
  readonly favourites: readonly SavedChannel[];
  readonly recents: readonly SavedChannel[];
}

export const FORMAT_VERSION = 1;
export const RECENTS_KEPT = 10;
export const EMPTY: Saved = { favourites: [], recents: [] };

export const sameChannel = (a: Pick<SavedChannel, 'category' | 'key'>, b: Pick<SavedChannel, 'category' | 'key'>) =>
  a.category === b.category && a.key === b.key;

export function encode(saved: Saved): string {
  return JSON.stringify({ version: FORMAT_VERSION, favourites: saved.favourites, recents: saved.recents });
}

export type Decoded = { saved: Saved; problem?: string };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const optionalText = (v: unknown) => v === undefined || typeof v === 'string';

function channel(v: unknown): SavedChannel | null {
  if (!isRecord(v) || typeof v.category !== 'string' || typeof v.key !== 'string') return null;
  if (!optionalText(v.t) || !optionalText(v.i)) return null;
  return {
    category: v.category,
    key: v.key,
    ...(v.t === undefined ? {} : { t: v.t as string }),
    ...(v.i === undefined ? {} : { i: v.i as string }),
  };
}

/** Saved data from stored text; null (nothing stored yet) is no problem. */
export function decode(text: string | null): Decoded {
  if (text === null) return { saved: EMPTY };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { saved: EMPTY, problem: 'it is not JSON' };
  }
  if (!isRecord(value)) return { saved: EMPTY, problem: 'it is not a map' };
  if (value.version !== FORMAT_VERSION) {
    return { saved: EMPTY, problem: `its version is ${JSON.stringify(value.version)}, not ${FORMAT_VERSION}` };
  }
  if (!Array.isArray(value.favourites) || !Array.isArray(value.recents)) {
    return { saved: EMPTY, problem: 'its favourites or recents are not lists' };
  }
  let dropped = 0;
  const list = (entries: unknown[], cap = Infinity) => {
    const out: SavedChannel[] = [];
    for (const entry of entries) {
      const c = channel(entry);
      if (c === null || out.some((o) => sameChannel(o, c))) dropped += c === null ? 1 : 0;
      else if (out.length < cap) out.push(c);
    }
    return out;
  };
  const saved = { favourites: list(value.favourites), recents: list(value.recents, RECENTS_KEPT) };
  return dropped === 0 ? { saved } : { saved, problem: `${dropped} malformed entries were dropped` };
}
