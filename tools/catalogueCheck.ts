/**
 * Finds every child of a catalogue that the app would refuse, or that the database would not
 * store, each named by its path. Pure: takes parsed JSON, never throws.
 */

import { CATALOGUE_ROOT, FORBIDDEN_KEY_CHARACTERS } from '../local/constants.mjs';

/** The root child holding the categories (the app's `catalogueRoot` setting reads the same constant). */
export { CATALOGUE_ROOT };

export interface Problem {
  path: string;
  message: string;
}

export interface CheckResult {
  problems: Problem[];
  /** What the app takes, but may show or handle badly: reported, never refused. */
  warnings: Problem[];
  categories: number;
  playerCategories: number;
  /** Channel lists that categories name and that exist as maps. */
  lists: number;
  channels: number;
}

type JsonMap = Record<string, unknown>;

const CATEGORY_FIELDS = ['t', 'i', 'p'] as const;
const CHANNEL_FIELDS = ['t', 'i', 'l'] as const;
// The database's own limits on keys; a file breaking them cannot be imported at all.
const badKey = (key: string) => key.includes('/') || FORBIDDEN_KEY_CHARACTERS.test(key);
const BAD_PATH_PART = FORBIDDEN_KEY_CHARACTERS;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text or key as a message shows it: quoted, and cut short past 60 characters. */
export function shown(text: string, max = 60): string {
  if (text.length <= max) return JSON.stringify(text);
  const chars = [...text.slice(0, 2 * max)];
  return JSON.stringify(chars.length > max ? `${chars.slice(0, max).join('')}…` : text);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'a map';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

function join(path: string, key: string): string {
  return path === '' ? key : `${path}/${key}`;
}

/** Children the database keeps: it drops nulls. */
function children(map: JsonMap): [string, unknown][] {
  return Object.entries(map).filter(([, v]) => v !== null);
}

// Names that code copying objects by assignment treats specially ("__proto__" sets the prototype).
const OBJECT_MAGIC_KEY = /^(__.*__|constructor|prototype)$/;

function checkKeys(value: unknown, path: string, problems: Problem[], warnings: Problem[]): void {
  if (!isMap(value) && !Array.isArray(value)) return;
  for (const [key, child] of Object.entries(value)) {
    if (key === '' || badKey(key) || new TextEncoder().encode(key).length > 768) {
      problems.push({ path: path || '/', message: `key ${shown(key)} is not allowed in the database` });
      continue;
    }
    if (OBJECT_MAGIC_KEY.test(key)) {
      warnings.push({
        path: join(path, key),
        message: `key ${shown(key)} is one that code copying objects may lose or misread; rename it`,
      });
    }
    checkKeys(child, join(path, key), problems, warnings);
  }
}

/** Titles past this many graphemes are cut short by the app. */
export const LONG_TITLE = 300;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function checkTitle(value: JsonMap, path: string, warnings: Problem[]): void {
  const title = value.t;
  // A grapheme is at least one code unit: shorter texts need no counting.
  if (typeof title !== 'string' || title.length <= LONG_TITLE) return;
  const count = [...graphemes.segment(title)].length;
  if (count > LONG_TITLE) {
    warnings.push({ path, message: `"t" is ${count} characters long; the app shows only its first ${LONG_TITLE}` });
  }
}

function checkFields(value: JsonMap, fields: readonly string[], path: string, problems: Problem[]): void {
  for (const field of fields) {
    const v = value[field];
    if (v !== undefined && v !== null && typeof v !== 'string') {
      problems.push({ path, message: `"${field}" is ${kindOf(v)}` });
    }
  }
}

/**
 * Schemes an address may use. Pictures are fetched by the app: http(s) only. The in-app player plays HLS over
 * http(s) only; the companion player also takes the live-stream schemes rtmp, rtmps and rtsp. Anything else
 * (javascript:, data:, file:, intent:, …) would run, read or open something other than a stream or a picture.
 */
const WEB = ['http', 'https'];
const COMPANION_STREAMS = [...WEB, 'rtmp', 'rtmps', 'rtsp'];

/**
 * What a category and a channel both must be: a map of known fields of the right kinds, with a web image address
 * and a title short enough to show whole. False when the entry is too broken to check further.
 */
function checkEntry(
  value: unknown,
  fields: readonly string[],
  path: string,
  problems: Problem[],
  warnings: Problem[],
): value is JsonMap {
  if (!isMap(value)) {
    problems.push({ path, message: `is ${kindOf(value)}, not a map` });
    return false;
  }
  const before = problems.length;
  checkFields(value, fields, path, problems);
  if (problems.length > before) return false;
  checkAddress(value, 'i', WEB, path, problems);
  checkTitle(value, path, warnings);
  return true;
}

function checkAddress(value: JsonMap, field: string, schemes: readonly string[], path: string, problems: Problem[]) {
  const text = value[field];
  // An empty or missing address is the app's to handle (it says the channel has no link).
  if (typeof text !== 'string' || text.trim() === '') return;
  const scheme = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase();
  if (scheme !== undefined && schemes.includes(scheme)) return;
  problems.push({
    path,
    message: `"${field}" ${shown(text)} ${scheme === undefined ? 'is not an address' : `uses "${scheme}:"`}; expected ${schemes.join(', ')}`,
  });
}

/** The channel path a title names: one level per "/"-separated part, empty parts skipped. */
export function channelPathOf(title: string): string[] {
  return title.split('/').filter((part) => part !== '');
}

function lookup(root: JsonMap, parts: string[]): unknown {
  let node: unknown = root;
  for (const part of parts) {
    // Own children only: "__proto__" or "constructor" would otherwise find Object's own.
    if (!isMap(node) || !Object.hasOwn(node, part)) return undefined;
    node = node[part] ?? undefined;
  }
  return node;
}

interface Category {
  path: string;
  title: string;
  /** Its channels open in the companion player. */
  companion: boolean;
}

function checkCategories(
  data: JsonMap,
  problems: Problem[],
  warnings: Problem[],
): { found: Category[]; players: number; count: number } {
  const categories = data[CATALOGUE_ROOT];
  if (categories === undefined || categories === null) {
    problems.push({ path: CATALOGUE_ROOT, message: 'missing: the category screen would be empty' });
    return { found: [], players: 0, count: 0 };
  }
  if (!isMap(categories)) {
    problems.push({ path: CATALOGUE_ROOT, message: `is ${kindOf(categories)}, not a map of categories` });
    return { found: [], players: 0, count: 0 };
  }
  const found: Category[] = [];
  const byTitle = new Map<string, string>();
  let players = 0;
  let count = 0;
  for (const [key, value] of children(categories)) {
    const path = join(CATALOGUE_ROOT, key);
    count++;
    if (!checkEntry(value, CATEGORY_FIELDS, path, problems, warnings)) continue;
    if (value.p === 'player') players++;
    const title = value.t;
    if (typeof title !== 'string') {
      problems.push({ path, message: 'has no "t", so it names no channel list' });
      continue;
    }
    const first = byTitle.get(title);
    if (first !== undefined) {
      problems.push({ path, message: `duplicate title ${shown(title)} (also ${first})` });
      continue;
    }
    byTitle.set(title, path);
    found.push({ path, title, companion: value.p === 'player' });
  }
  return { found, players, count };
}

function checkChannelList(data: JsonMap, category: Category, problems: Problem[], warnings: Problem[]): number | null {
  const parts = channelPathOf(category.title);
  const titleText = shown(category.title);
  if (parts.length === 0 || parts.some((part) => BAD_PATH_PART.test(part))) {
    problems.push({ path: category.path, message: `title ${titleText} is not a usable database path` });
    return null;
  }
  if (parts[0] === CATALOGUE_ROOT) {
    problems.push({
      path: category.path,
      message: `title ${titleText} names the categories (${CATALOGUE_ROOT}), not a channel list`,
    });
    return null;
  }
  const list = lookup(data, parts);
  if (list === undefined) {
    problems.push({ path: category.path, message: `title ${titleText} names no channel list in the catalogue` });
    return null;
  }
  if (!isMap(list)) {
    problems.push({ path: category.path, message: `title ${titleText} names ${kindOf(list)}, not a map of channels` });
    return null;
  }
  let channels = 0;
  for (const [key, value] of children(list)) {
    const path = join(parts.join('/'), key);
    channels++;
    if (!checkEntry(value, CHANNEL_FIELDS, path, problems, warnings)) continue;
    checkAddress(value, 'l', category.companion ? COMPANION_STREAMS : WEB, path, problems);
  }
  return channels;
}

export function checkCatalogue(data: unknown): CheckResult {
  const problems: Problem[] = [];
  const warnings: Problem[] = [];
  const empty = { problems, warnings, categories: 0, playerCategories: 0, lists: 0, channels: 0 };
  if (!isMap(data)) {
    problems.push({ path: '/', message: `the catalogue is ${kindOf(data)}, not a JSON object` });
    return empty;
  }
  checkKeys(data, '', problems, warnings);
  const { found, players, count } = checkCategories(data, problems, warnings);
  let lists = 0;
  let channels = 0;
  const seen = new Set<string>();
  for (const category of found) {
    // Titles such as "a/b" and "a//b" name the same list; look at it once.
    const listPath = channelPathOf(category.title).join('/');
    if (seen.has(listPath) && listPath !== '') continue;
    seen.add(listPath);
    const n = checkChannelList(data, category, problems, warnings);
    if (n === null) continue;
    lists++;
    channels += n;
  }
  return {
    problems: once(problems),
    warnings: once(warnings),
    categories: count,
    playerCategories: players,
    lists,
    channels,
  };
}

/** Each problem once, in the order first found. */
export function once(problems: Problem[]): Problem[] {
  const seen = new Set<string>();
  return problems.filter((problem) => {
    const text = formatProblem(problem);
    if (seen.has(text)) return false;
    seen.add(text);
    return true;
  });
}

export function formatProblem(problem: Problem): string {
  return `${problem.path}: ${problem.message}`;
}
