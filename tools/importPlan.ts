/**
 * An import as the writes that turn what is stored into the file: one write per root child that differs (a channel
 * list, or the categories), carrying only its new, changed and removed children. A list nobody changed gets no
 * write, so its viewers see nothing; each write is stored whole, so an import cut short leaves every list either as
 * it was or as in the file. Lists are written before the categories that name them, and removed after.
 */
import { CATALOGUE_ROOT } from '../local/constants.mjs';

export interface Write {
  method: 'PUT' | 'PATCH' | 'DELETE';
  /** The root child written ("" is the whole database). */
  path: string;
  value: unknown;
}

type Tree = Record<string, unknown>;

const isMap = (value: unknown): value is Tree => value !== null && typeof value === 'object';

/** Entries of an object or a list; a key named "__proto__" is an ordinary key here. */
const entriesOf = (value: Tree): [string, unknown][] =>
  Array.isArray(value) ? value.map((v, i) => [String(i), v]) : Object.entries(value);

/** An object to send: without a prototype, so a child named "__proto__" is kept as a child. */
function objectOf(entries: [string, unknown][]): Tree {
  const out = Object.create(null) as Tree;
  for (const [key, value] of entries) out[key] = value;
  return out;
}

/** What the database keeps of a value: no nulls, no empty maps (undefined when nothing is left). */
export function kept(value: unknown): unknown {
  if (!isMap(value)) return value === null ? undefined : value;
  const entries: [string, unknown][] = [];
  for (const [key, child] of entriesOf(value)) {
    const left = kept(child);
    if (left !== undefined) entries.push([key, left]);
  }
  return entries.length === 0 ? undefined : objectOf(entries);
}

/** Same data as the database compares it: lists and maps with the same keys are alike. */
function same(a: unknown, b: unknown): boolean {
  if (!isMap(a) || !isMap(b)) return a === b;
  const left = entriesOf(a);
  const right = new Map(entriesOf(b));
  return left.length === right.size && left.every(([key, child]) => right.has(key) && same(child, right.get(key)));
}

function writeFor(path: string, before: unknown, after: unknown): Write | null {
  if (same(before, after)) return null;
  if (after === undefined) return { method: 'DELETE', path, value: null };
  if (!isMap(before) || !isMap(after)) return { method: 'PUT', path, value: after };
  const old = new Map(entriesOf(before));
  const changes: [string, unknown][] = [];
  for (const [key, child] of entriesOf(after)) {
    if (!old.has(key) || !same(old.get(key), child)) changes.push([key, child]);
    old.delete(key);
  }
  for (const key of old.keys()) changes.push([key, null]);
  return { method: 'PATCH', path, value: objectOf(changes) };
}

/** The writes that make the database holding `stored` hold `wanted` instead. */
export function planImport(stored: unknown, wanted: unknown): Write[] {
  const after = kept(wanted);
  if (!isMap(after)) {
    const whole = writeFor('', kept(stored), after);
    return whole === null ? [] : [whole];
  }
  // Children written onto a database holding a single value replace it.
  const held = kept(stored);
  const before = isMap(held) ? held : {};
  const old = new Map(entriesOf(before));
  const lists: Write[] = [];
  const removed: Write[] = [];
  let categories: Write | null = null;
  for (const [key, value] of entriesOf(after)) {
    const write = writeFor(key, old.get(key), value);
    old.delete(key);
    if (key === CATALOGUE_ROOT) categories = write;
    else if (write) lists.push(write);
  }
  for (const [key, value] of old) {
    const write = writeFor(key, value, undefined);
    if (key === CATALOGUE_ROOT) categories = write;
    else if (write) removed.push(write);
  }
  return [...lists, ...(categories ? [categories] : []), ...removed];
}
