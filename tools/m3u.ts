/**
 * Reads M3U playlists (`#EXTINF` entries, each followed by its stream address) into catalogue channels. Real files
 * are messy; each odd line is handled on purpose and, where something is dropped, named in a note with its line.
 * Titles and addresses are kept as written.
 */
import { createHash } from 'node:crypto';

import { FORBIDDEN_KEY_CHARACTERS } from '../local/constants.mjs';
import { channelPathOf, LONG_TITLE, type Problem } from './catalogueCheck';
import { guideKeyOf } from './guideFormat.mjs';

export interface Entry {
  /** Line of its `#EXTINF` (1-based). */
  line: number;
  title: string;
  /** The stream address as written (surrounding spaces aside), with any `|Header=…` suffix. */
  address: string;
  guideId: string;
  logo: string;
  /** `#EXTGRP` when given, else `group-title`; "" when neither. */
  group: string;
}

export interface Playlist {
  entries: Entry[];
  /** Entries that have no address (their `#EXTINF` line). */
  missingAddress: { line: number; title: string }[];
  /** Lines dropped, each with why. */
  notes: Problem[];
}

export interface ReadOptions {
  /** Where relative addresses are resolved from; without it they are refused. */
  base?: URL;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** `key="value"` (or `key=value`) pairs, then the title after the first comma outside quotes. */
function parseExtinf(rest: string): { attributes: Map<string, string>; title: string } | string {
  const attributes = new Map<string, string>();
  // The duration ("-1", "0") comes first and has no "=".
  let i = /^\s*-?[\d.]*/.exec(rest)![0].length;
  for (;;) {
    while (i < rest.length && /\s/.test(rest[i]!)) i++;
    if (i >= rest.length) return { attributes, title: '' };
    if (rest[i] === ',') return { attributes, title: rest.slice(i + 1) };
    const name = /^[^\s=,"]+/.exec(rest.slice(i))?.[0];
    if (name === undefined) return `unexpected ${JSON.stringify(rest[i])} in the attributes`;
    i += name.length;
    if (rest[i] !== '=') continue;
    i++;
    let value: string;
    if (rest[i] === '"') {
      const end = rest.indexOf('"', i + 1);
      if (end < 0) return `the value of ${name} has no closing quote`;
      value = rest.slice(i + 1, end);
      i = end + 1;
    } else {
      value = /^[^\s,]*/.exec(rest.slice(i))![0];
      i += value.length;
    }
    // The first of a repeated attribute wins, as most players read it.
    if (!attributes.has(name.toLowerCase())) attributes.set(name.toLowerCase(), value);
  }
}

/** The address a line holds, or why it is not one. */
function addressOf(text: string, base: URL | undefined): { address: string } | { why: string } {
  if (SCHEME.test(text)) return { address: text };
  if (/\s/.test(text.split('|')[0]!)) return { why: 'is neither a directive nor an address' };
  if (base === undefined)
    return { why: `has the relative address ${JSON.stringify(text)}; --base ADDRESS resolves it` };
  const [path, ...headers] = text.split('|');
  return { address: [new URL(path!, base).href, ...headers].join('|') };
}

/** Reads a playlist's text. Throws only when it is not an M3U playlist at all. */
export function parsePlaylist(text: string, options: ReadOptions = {}): Playlist {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  const entries: Entry[] = [];
  const missingAddress: Playlist['missingAddress'] = [];
  const notes: Problem[] = [];
  const first = lines.findIndex((line) => line.trim() !== '');
  if (first < 0 || !lines[first]!.trimStart().startsWith('#EXTM3U')) {
    throw new Error('not an M3U playlist: it does not start with #EXTM3U');
  }
  let pending: Omit<Entry, 'address'> | undefined;
  const closePending = () => {
    if (pending) missingAddress.push({ line: pending.line, title: pending.title });
    pending = undefined;
  };
  for (let n = first + 1; n < lines.length; n++) {
    const raw = lines[n]!.trimStart();
    const text = raw.trimEnd();
    const line = n + 1;
    if (text === '') continue;
    if (text.startsWith('#EXTINF:')) {
      closePending();
      // Untrimmed at the end: a title is kept exactly as written, trailing spaces too.
      const parsed = parseExtinf(raw.slice('#EXTINF:'.length));
      if (typeof parsed === 'string') {
        notes.push({ path: `line ${line}`, message: `${parsed}; entry skipped` });
        continue;
      }
      const { attributes, title } = parsed;
      pending = {
        line,
        title: title.trim() !== '' ? title : (attributes.get('tvg-name') ?? ''),
        guideId: attributes.get('tvg-id') ?? '',
        logo: attributes.get('tvg-logo') ?? '',
        group: attributes.get('group-title') ?? '',
      };
    } else if (text.startsWith('#EXTGRP:')) {
      if (pending) pending.group = text.slice('#EXTGRP:'.length).trim();
    } else if (text.startsWith('#')) {
      // #EXTVLCOPT, #KODIPROP, a repeated #EXTM3U and comments: player options the app has no use for.
      continue;
    } else if (pending === undefined) {
      notes.push({ path: `line ${line}`, message: 'is not part of an entry; ignored' });
    } else {
      const found = addressOf(text, options.base);
      if ('why' in found) {
        notes.push({ path: `line ${line}`, message: `${found.why}; ignored` });
        continue;
      }
      entries.push({ ...pending, address: found.address });
      pending = undefined;
    }
  }
  closePending();
  return { entries, missingAddress, notes };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** What `check` reports of a playlist: problems (entries an import drops) and warnings. */
export function checkPlaylist(playlist: Playlist): { problems: Problem[]; warnings: Problem[] } {
  const problems: Problem[] = playlist.missingAddress.map(({ line, title }) => ({
    path: `line ${line}`,
    message: `entry ${JSON.stringify(title)} has no address`,
  }));
  const warnings: Problem[] = [...playlist.notes];
  const firstLine = new Map<string, number>();
  for (const entry of playlist.entries) {
    const path = `line ${entry.line}`;
    const seen = firstLine.get(entry.address);
    if (seen === undefined) firstLine.set(entry.address, entry.line);
    else problems.push({ path, message: `address ${JSON.stringify(entry.address)} is also at line ${seen}` });
    if (entry.title === '') problems.push({ path, message: 'entry has no title' });
    if (entry.title.length > LONG_TITLE) {
      const count = [...graphemes.segment(entry.title)].length;
      if (count > LONG_TITLE) {
        warnings.push({
          path,
          message: `title is ${count} characters long; the app shows only its first ${LONG_TITLE}`,
        });
      }
    }
  }
  problems.sort((a, b) => lineOf(a) - lineOf(b));
  return { problems, warnings };
}

const lineOf = (problem: Problem) => Number(/\d+/.exec(problem.path)?.[0] ?? 0);

const digest = (text: string, length: number) => createHash('sha256').update(text).digest('base64url').slice(0, length);

/**
 * A channel's key, from its guide id and address only: the same entry in a newer playlist keeps its key, so only
 * what changed is written. The guide id leads, so a list reads in guide-id order.
 */
export function channelKeyOf(guideId: string, address: string): string {
  return `${guideKeyOf(guideId).slice(0, 96)}~${digest(`${guideId}\n${address}`, 12)}`;
}

export function categoryKeyOf(title: string): string {
  return `m3u~${digest(title, 12)}`;
}

/** The category entries go to when the playlist names none. */
export const DEFAULT_CATEGORY = 'قنوات أخرى';

export interface Channel {
  t: string;
  l: string;
  i?: string;
  g?: string;
}

export interface ChannelLists {
  /** Category title -> channels by key, in playlist order. */
  lists: Map<string, Record<string, Channel>>;
  notes: Problem[];
}

export interface ListOptions {
  /** Every entry goes to this category, whatever its group. */
  category?: string;
  /** The lists play in the companion player, which reads a `|Header=…` suffix; the app's own player cannot. */
  companion: boolean;
}

const usableTitle = (title: string) => {
  const parts = channelPathOf(title);
  return parts.length > 0 && !parts.some((part) => FORBIDDEN_KEY_CHARACTERS.test(part));
};

/** The playlist's entries as channel lists, one per category title. */
export function channelLists(playlist: Playlist, options: ListOptions): ChannelLists {
  const lists = new Map<string, Record<string, Channel>>();
  const notes: Problem[] = [];
  const refused = new Set<string>();
  for (const entry of playlist.entries) {
    const path = `line ${entry.line}`;
    const category = options.category ?? (entry.group.trim() || DEFAULT_CATEGORY);
    if (!usableTitle(category)) {
      if (!refused.has(category)) {
        notes.push({
          path,
          message: `category ${JSON.stringify(category)} cannot name a channel list; its entries skipped`,
        });
      }
      refused.add(category);
      continue;
    }
    if (entry.title === '') {
      notes.push({ path, message: 'entry has no title; skipped' });
      continue;
    }
    const address = options.companion ? entry.address : entry.address.split('|')[0]!;
    const key = channelKeyOf(entry.guideId, address);
    let list = lists.get(category);
    if (list === undefined) lists.set(category, (list = Object.create(null) as Record<string, Channel>));
    if (list[key] !== undefined) {
      notes.push({ path, message: `repeats an earlier entry of ${JSON.stringify(category)} (same address); skipped` });
      continue;
    }
    list[key] = {
      t: entry.title,
      l: address,
      ...(entry.logo !== '' ? { i: entry.logo } : {}),
      ...(entry.guideId !== '' ? { g: entry.guideId } : {}),
    };
  }
  return { lists, notes };
}

type JsonMap = Record<string, unknown>;
const isMap = (value: unknown): value is JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The whole database with the playlist's lists in it: each list the playlist names becomes what the playlist has,
 * a category missing for one is added; everything else is left as it was.
 */
export function withLists(current: unknown, lists: ChannelLists['lists'], companion: boolean, root: string): JsonMap {
  const data: JsonMap = isMap(current) ? structuredClone(current) : {};
  const categories: JsonMap = isMap(data[root]) ? data[root] : (data[root] = {});
  const titles = new Set(Object.values(categories).map((c) => (isMap(c) ? c.t : undefined)));
  for (const [title, channels] of lists) {
    if (!titles.has(title)) categories[categoryKeyOf(title)] = { t: title, p: companion ? 'player' : 'app' };
    const parts = channelPathOf(title);
    let node = data;
    for (const part of parts.slice(0, -1)) node = isMap(node[part]) ? (node[part] as JsonMap) : (node[part] = {});
    node[parts[parts.length - 1]!] = channels;
  }
  return data;
}
