/**
 * When a normalised title matches a query. Either the query is found as it is typed, anywhere in the
 * title, or, spaces aside, its words begin words of the title, in order: "arena 1" finds
 * "arena sport 1 hd", "sportmax" finds "sport max" and "sport max" finds "sportmax". A query word may
 * run on over the title's spaces, and may also go on straight after the word before it.
 */
import { normaliseForSearch } from './normalise';

export interface Query {
  /** The normalised query, as the plain substring test looks for it. */
  readonly needle: string;
  /** Its words, spaces left out. */
  readonly words: readonly string[];
  /** The longest word: a title without it cannot match by words, which a scan rules out fast. */
  readonly longest: string;
}

export function compileQuery(query: string): Query {
  const needle = normaliseForSearch(query);
  const words = needle === '' ? [] : needle.split(' ');
  const longest = words.reduce((a, b) => (b.length > a.length ? b : a), '');
  return { needle, words, longest };
}

/** A normalised title without its spaces. */
export const compact = (title: string): string => title.replace(/ /g, '');

// Reused between calls, by position in the compact title: where a title word starts, and where the
// words matched so far can end.
let starts = new Uint8Array(64);
let reach = new Uint8Array(64);
let next = new Uint8Array(64);

/**
 * Whether a normalised title matches the query, either way; `text` is the title without its spaces,
 * `present` a word already known to be in it.
 */
export function matchesTitle(title: string, text: string, query: Query, present?: string): boolean {
  const { words } = query;
  if (words.length === 0) return true;
  // Either way, every word is in the title once spaces are dropped: most titles fail here, at little cost.
  for (const word of words) if (word !== present && !text.includes(word)) return false;
  return title.includes(query.needle) || byWords(title, text, words);
}

/** Whether `words` begin words of `title` (`text` without its spaces), as described above. */
function byWords(title: string, text: string, words: readonly string[]): boolean {
  const n = text.length;
  if (starts.length < n + 1) {
    starts = new Uint8Array(2 * (n + 1));
    reach = new Uint8Array(2 * (n + 1));
    next = new Uint8Array(2 * (n + 1));
  }
  starts.fill(0, 0, n + 1);
  for (let k = 0, at = 0; k < title.length; k++) {
    if (title.charCodeAt(k) === 0x20) continue;
    if (k === 0 || title.charCodeAt(k - 1) === 0x20) starts[at] = 1;
    at++;
  }
  let earliest = 0;
  for (let w = 0; w < words.length; w++) {
    const word = words[w]!;
    next.fill(0, 0, n + 1);
    let found = -1;
    const head = word.charCodeAt(0);
    for (let s = w === 0 ? 0 : earliest; s + word.length <= n; s++) {
      // The first word starts a title word; the others one past the word before, or go on right after it.
      const may = w === 0 ? starts[s] === 1 : reach[s] === 1 || (starts[s] === 1 && s >= earliest);
      if (!may || text.charCodeAt(s) !== head || !text.startsWith(word, s)) continue;
      next[s + word.length] = 1;
      if (found === -1) found = s + word.length;
    }
    if (found === -1) return false;
    earliest = found;
    [reach, next] = [next, reach];
  }
  return true;
}

/** Whether a normalised title matches the query, either way. */
export const titleMatches = (title: string, query: Query): boolean => matchesTitle(title, compact(title), query);
