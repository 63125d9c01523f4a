/**
 * Catalogue entries, made from one database child. Categories carry a player kind `p`, channels a
 * stream link `l`; every field but `key` may be absent. A child that cannot be read as an entry is
 * refused with the reason, so the list can name it in the log and go on.
 */
import type { Snapshot } from '../platform/database';

export class RefusedChild extends Error {
  override name = 'RefusedChild';
}

type Field = 't' | 'i' | 'p' | 'l';

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value} (${String(value)})`;
}

/** Reads the text fields of a child's value; throws RefusedChild if the value is no map or a field no text. */
function readFields<F extends Field>(value: unknown, fields: readonly F[]): Partial<Record<F, string>> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RefusedChild(`its value is ${describe(value)}, not a map`);
  }
  const map = value as Record<string, unknown>;
  const out: Partial<Record<F, string>> = {};
  for (const field of fields) {
    const v = map[field];
    if (v === undefined) continue;
    if (typeof v !== 'string') throw new RefusedChild(`"${field}" is ${describe(v)}, not text`);
    out[field] = v;
  }
  return out;
}

/** What every entry has: the child's key, its title and its image address. */
export interface Entry {
  readonly key: string;
  readonly t?: string;
  readonly i?: string;
}

/** A category of `korvel_android`: its title also names the root child holding its channels. */
export class CategoryItem implements Entry {
  constructor(
    readonly key: string,
    readonly t?: string,
    readonly i?: string,
    readonly p?: string,
  ) {}

  static fromSnapshot(snapshot: Snapshot): CategoryItem {
    const { t, i, p } = readFields(snapshot.value, ['t', 'i', 'p'] as const);
    return new CategoryItem(snapshot.key, t, i, p);
  }
}

/** A channel of one category. */
export class ChannelItem implements Entry {
  constructor(
    readonly key: string,
    readonly t?: string,
    readonly i?: string,
    readonly l?: string,
  ) {}

  static fromSnapshot(snapshot: Snapshot): ChannelItem {
    const { t, i, l } = readFields(snapshot.value, ['t', 'i', 'l'] as const);
    return new ChannelItem(snapshot.key, t, i, l);
  }
}
