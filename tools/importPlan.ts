/**
 * A whole catalogue as a series of bounded writes: the local database stores each write in one go, holding every
 * reader meanwhile, so no write may carry more than a bounded number of keys and bytes. The first write replaces
 * the whole target (a PUT, which also drops what the catalogue no longer has); later ones add children (PATCH).
 */

export interface Write {
  method: 'PUT' | 'PATCH';
  /** Where the write goes ("" is the root). */
  path: string;
  value: unknown;
  /** The full paths of the first and the last child the write carries, for reports. */
  first: string;
  last: string;
}

export interface Bounds {
  keys: number;
  bytes: number;
}

// Well under the server's own bound on keys (20,000), so that each write takes a small part of a second.
export const IMPORT_BOUNDS: Bounds = { keys: 10_000, bytes: 1024 * 1024 };

interface Size {
  keys: number;
  bytes: number;
}

const isTree = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';
const join = (path: string, key: string) => (path === '' ? key : `${path}/${key}`);

/** Entries of an object or a list; a key named "__proto__" is an ordinary key here. */
const entriesOf = (value: Record<string, unknown>): [string, unknown][] =>
  Array.isArray(value) ? value.map((v, i) => [String(i), v]) : Object.entries(value);

/** An object to send: without a prototype, so a child named "__proto__" is kept as a child. */
function objectOf(entries: [string, unknown][]): Record<string, unknown> {
  const out = Object.create(null) as Record<string, unknown>;
  for (const [key, value] of entries) out[key] = value;
  return out;
}

function sizer(): (value: unknown) => Size {
  const known = new WeakMap<object, Size>();
  const size = (value: unknown): Size => {
    if (!isTree(value)) return { keys: 0, bytes: Buffer.byteLength(JSON.stringify(value) ?? 'null') };
    const seen = known.get(value);
    if (seen) return seen;
    let keys = 0;
    let bytes = 2;
    for (const [key, child] of entriesOf(value)) {
      const inner = size(child);
      keys += 1 + inner.keys;
      bytes += Buffer.byteLength(JSON.stringify(key)) + 2 + inner.bytes;
    }
    const result = { keys, bytes };
    known.set(value, result);
    return result;
  };
  return size;
}

/** The writes that put `value` at `path`, each within `bounds` (a single text bigger than them goes alone). */
export function planWrites(value: unknown, path = '', bounds: Bounds = IMPORT_BOUNDS): Write[] {
  const size = sizer();
  const none: Size = { keys: 0, bytes: 0 };

  // `room`: what the write will be wrapped in (a first write at a child carries its parents' keys).
  const plan = (at: string, node: unknown, room: Size): Write[] => {
    const fits = (s: Size) => s.keys + room.keys <= bounds.keys && s.bytes + room.bytes <= bounds.bytes;
    if (!isTree(node) || fits(size(node))) return [{ method: 'PUT', path: at, value: node, first: at, last: at }];
    const writes: Write[] = [];
    let group: [string, unknown][] = [];
    let used: Size = { keys: 0, bytes: 2 };
    const flush = () => {
      if (group.length === 0) return;
      writes.push({
        method: writes.length === 0 ? 'PUT' : 'PATCH',
        path: at,
        value: objectOf(group),
        first: join(at, group[0]![0]),
        last: join(at, group[group.length - 1]![0]),
      });
      group = [];
      used = { keys: 0, bytes: 2 };
    };
    for (const [key, child] of entriesOf(node)) {
      const inner = size(child);
      const entry = { keys: 1 + inner.keys, bytes: Buffer.byteLength(JSON.stringify(key)) + 2 + inner.bytes };
      if (fits(entry)) {
        if (!fits({ keys: used.keys + entry.keys, bytes: used.bytes + entry.bytes })) flush();
        group.push([key, child]);
        used = { keys: used.keys + entry.keys, bytes: used.bytes + entry.bytes };
        continue;
      }
      flush();
      const wrapped = writes.length === 0;
      const keyBytes = Buffer.byteLength(JSON.stringify(key)) + 4;
      const below = plan(join(at, key), child, wrapped ? { keys: room.keys + 1, bytes: room.bytes + keyBytes } : room);
      if (wrapped) {
        // The first write at `at` must replace it whole: it carries the first part of this child.
        const head = below[0]!;
        below[0] = { ...head, method: 'PUT', path: at, value: objectOf([[key, head.value]]) };
      }
      writes.push(...below);
    }
    flush();
    return writes;
  };
  return plan(path, value, none);
}
