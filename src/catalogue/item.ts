/**
 * Catalogue entries, made from one database child. Categories carry a player kind `p`, channels a
 * stream link `l`; every field but `key` may be absent. A child that cannot be read as an entry is
 * refused with the reason, so the list can name it in the log and go on.
 */
import { isGuideId } from '../guide/programmes';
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

/** A child's value as a map; throws RefusedChild if it is none. */
function asMap(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RefusedChild(`its value is ${describe(value)}, not a map`);
  }
  return value as Record<string, unknown>;
}

/** One text field of a map, or undefined when absent; throws RefusedChild if it is no text. */
function text(map: Record<string, unknown>, field: Field): string | undefined {
  const v = map[field];
  if (v === undefined || typeof v === 'string') return v;
  throw new RefusedChild(`"${field}" is ${describe(v)}, not text`);
}

/** What every entry has: the child's key, its title and its image address. */
export interface Entry {
  readonly key: string;
  readonly t?: string;
  readonly i?: string;
  /** A channel's guide id, when it has a guide. */
  readonly g?: string;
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
    // Read in this order: the first field that is no text names the refusal. No object in between, for big lists.
    const map = asMap(snapshot.value);
    return new CategoryItem(snapshot.key, text(map, 't'), text(map, 'i'), text(map, 'p'));
  }
}

/** A channel of one category; `g` names its programme guide. */
export class ChannelItem implements Entry {
  constructor(
    readonly key: string,
    readonly t?: string,
    readonly i?: string,
    readonly l?: string,
    readonly g?: string,
  ) {}

  static fromSnapshot(snapshot: Snapshot): ChannelItem {
    const map = asMap(snapshot.value);
    return new ChannelItem(
      snapshot.key,
      text(map, 't'),
      text(map, 'i'),
      text(map, 'l'),
      guideIdOf(snapshot.key, map.g),
    );
  }
}

/** A channel's guide id; one it cannot look up only loses the channel its guide, never the channel. */
function guideIdOf(key: string, g: unknown): string | undefined {
  if (g === undefined || isGuideId(g)) return g;
  console.warn(`Guide id of channel ${key} ignored: it is ${describe(g)}, not a short non-empty text`);
  return undefined;
}
