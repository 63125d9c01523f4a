/**
 * How the catalogue cache is kept on the device: an index naming each cached list, and one entry
 * per list holding its children in order. Both say which format and which database they are of,
 * so that anything else found under these keys (older, newer, of another database, damaged) is
 * refused with the reason rather than shown.
 */

export const FORMAT = 1;
export const INDEX_KEY = 'korvel.catalogueCache';
export const LIST_PREFIX = `${INDEX_KEY}.list.`;

/** A child as kept: its key and the fields an entry reads, or its value as it was when that is no map. */
export type CachedChild = readonly [key: string, value: unknown];

/** The fields entries are made of; anything else a child holds is not kept. */
const FIELDS = ['t', 'i', 'p', 'l', 'g'] as const;

/** What of a child's value is kept: a map keeps its entry fields only, any other value is kept as it is (to be refused again). */
export function keptValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const map = value as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  for (const f of FIELDS) if (map[f] !== undefined) kept[f] = map[f];
  return kept;
}

/** Whether two values make the same kept child. */
export function sameKept(a: unknown, b: unknown): boolean {
  const isMap = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);
  if (isMap(a) && isMap(b)) {
    const x = a as Record<string, unknown>;
    const y = b as Record<string, unknown>;
    return FIELDS.every((f) => x[f] === y[f] || (typeof x[f] === 'object' && same(x[f], y[f])));
  }
  return a === b || same(a, b);
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export interface IndexedList {
  /** The listed path, as the database layer names it ("/Sports"). */
  path: string;
  /** Storage key of the list's entry. */
  id: string;
  /** When it was last opened or closed, on the cache's own count. */
  used: number;
  /** Its entry's size, in bytes. */
  bytes: number;
  /** Only the first rows were kept. */
  partial: boolean;
}

export interface CacheIndex {
  v: number;
  db: string;
  lists: IndexedList[];
}

export interface CachedList {
  v: number;
  db: string;
  path: string;
  partial: boolean;
  rows: CachedChild[];
}

/** Storage holds text as UTF-16 on the web; counting two bytes a code unit is never below what is used. */
export const bytesOf = (text: string): number => text.length * 2;

export class BadCache extends Error {
  override name = 'BadCache';
}

function parse(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new BadCache(`${what} is not readable: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new BadCache(`${what} is not a map`);
  return value as Record<string, unknown>;
}

/** Throws BadCache unless the record is of this format and this database. */
function checkOrigin(record: Record<string, unknown>, db: string, what: string): void {
  const { v } = record;
  if (typeof v !== 'number') throw new BadCache(`${what} has no format number`);
  if (v > FORMAT) throw new BadCache(`${what} is of a newer format (${v}) than this app reads (${FORMAT})`);
  if (v !== FORMAT) throw new BadCache(`${what} is of format ${v}, not ${FORMAT}`);
  if (record.db !== db) throw new BadCache(`${what} is of another database (${String(record.db)})`);
}

export function encodeIndex(index: CacheIndex): string {
  return JSON.stringify(index);
}

export function decodeIndex(text: string, db: string): CacheIndex {
  const record = parse(text, 'the catalogue cache index');
  checkOrigin(record, db, 'the catalogue cache');
  const { lists } = record;
  if (!Array.isArray(lists)) throw new BadCache('the catalogue cache index has no list of lists');
  const seen = new Set<string>();
  for (const l of lists as unknown[]) {
    const e = l as Partial<IndexedList> | null;
    if (
      e === null ||
      typeof e !== 'object' ||
      typeof e.path !== 'string' ||
      typeof e.id !== 'string' ||
      !e.id.startsWith(LIST_PREFIX) ||
      typeof e.used !== 'number' ||
      typeof e.bytes !== 'number' ||
      typeof e.partial !== 'boolean'
    )
      throw new BadCache(`the catalogue cache index has an entry it cannot read: ${JSON.stringify(l)?.slice(0, 80)}`);
    if (seen.has(e.path)) throw new BadCache(`the catalogue cache index names ${e.path} twice`);
    seen.add(e.path);
  }
  return { v: FORMAT, db, lists: lists as IndexedList[] };
}

export function encodeList(list: CachedList): string {
  return JSON.stringify(list);
}

export function decodeList(text: string, db: string, path: string): CachedList {
  const what = `the cached list of ${path}`;
  const record = parse(text, what);
  checkOrigin(record, db, what);
  if (record.path !== path) throw new BadCache(`${what} holds the list of ${String(record.path)}`);
  const { rows, partial } = record;
  if (typeof partial !== 'boolean') throw new BadCache(`${what} does not say whether it is whole`);
  if (!Array.isArray(rows)) throw new BadCache(`${what} has no rows`);
  const keys = new Set<string>();
  for (const row of rows as unknown[]) {
    if (!Array.isArray(row) || row.length !== 2 || typeof row[0] !== 'string')
      throw new BadCache(`${what} has a row it cannot read: ${JSON.stringify(row)?.slice(0, 80)}`);
    if (keys.has(row[0])) throw new BadCache(`${what} has the key ${row[0]} twice`);
    keys.add(row[0]);
  }
  return { v: FORMAT, db, path, partial, rows: rows as CachedChild[] };
}

/**
 * The entry for a list's children, at most `maxRows` of them and at most `maxBytes` long: a list
 * too long keeps its first rows and is marked partial.
 */
export function listEntry(
  db: string,
  path: string,
  children: Iterable<CachedChild>,
  maxRows: number,
  maxBytes: number,
  /** The children given are only the first ones already. */
  cut = false,
): { text: string; partial: boolean; rows: number } {
  const rows: CachedChild[] = [];
  let partial = cut;
  for (const [key, value] of children) {
    if (rows.length >= maxRows) {
      partial = true;
      break;
    }
    rows.push([key, keptValue(value)]);
  }
  let text = encodeList({ v: FORMAT, db, path, partial, rows });
  // Cut down in proportion until it fits; a few passes at most, since rows are of like size.
  while (bytesOf(text) > maxBytes && rows.length > 0) {
    const keep = Math.min(rows.length - 1, Math.floor((rows.length * maxBytes * 0.95) / bytesOf(text)));
    rows.length = Math.max(0, keep);
    partial = true;
    text = encodeList({ v: FORMAT, db, path, partial, rows });
  }
  return { text, partial, rows: rows.length };
}
