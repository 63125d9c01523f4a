/**
 * Titles as the app lays them out: at most a few hundred graphemes, so that no stored title, however
 * long or unbroken, reaches the text layout whole (its cost grows faster than its length). The cut
 * falls between graphemes, at a word's start when one is near, so that neither a letter with its
 * marks nor a word of the other script is split; the ellipsis follows as the text's logical end.
 */

export const TITLE_MAX_GRAPHEMES = 300;
/** How far back from the cut a word's start is looked for. */
const WORD_LOOKBACK = 40;
const ELLIPSIS = '…';

type Segmenter = { segment(text: string): Iterable<{ segment: string; index: number }> };
const IntlSegmenter = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => Segmenter }).Segmenter;
// Made on first use: building one costs tens of milliseconds on a slow phone, and only long titles need it.
let segmenter: Segmenter | undefined;
const graphemes = (): Segmenter | undefined =>
  IntlSegmenter ? (segmenter ??= new IntlSegmenter(undefined, { granularity: 'grapheme' })) : undefined;

// Without Intl.Segmenter: a flag's pair of regional indicators, or a code point, with the marks, joiners and
// variation selectors after it.
const CLUSTER = /(?:[\u{1F1E6}-\u{1F1FF}]{2}|[^])\p{M}*(?:\u200D[^]\p{M}*)*[\uFE00-\uFE0F]?/uy;

/** The offsets (in code units) at which the first `max` + 1 graphemes of `text` start. */
function graphemeStarts(text: string, max: number): number[] {
  const starts: number[] = [];
  const segments = graphemes();
  if (segments) {
    for (const { index } of segments.segment(text)) {
      starts.push(index);
      if (starts.length > max) break;
    }
    return starts;
  }
  CLUSTER.lastIndex = 0;
  while (starts.length <= max && CLUSTER.lastIndex < text.length) {
    starts.push(CLUSTER.lastIndex);
    if (CLUSTER.exec(text) === null) break;
  }
  return starts;
}

const SPACE = /\s/;

/** `text` whole when it has at most `max` graphemes; otherwise its first ones, cut as above, and an ellipsis. */
export function boundedTitle(text: string, max = TITLE_MAX_GRAPHEMES): string {
  // A grapheme is at least one code unit: a text this short cannot be over the bound.
  if (text.length <= max) return text;
  const starts = graphemeStarts(text, max);
  if (starts.length <= max) return text;
  let cut = starts[max]!;
  // Back to the start of the word the cut falls in, when that start is near.
  if (!SPACE.test(text[cut]!)) {
    for (let n = max; n > 0 && n > max - WORD_LOOKBACK; n--) {
      if (SPACE.test(text[starts[n]!]!)) {
        cut = starts[n]!;
        break;
      }
    }
  }
  return `${text.slice(0, cut).trimEnd()}${ELLIPSIS}`;
}
