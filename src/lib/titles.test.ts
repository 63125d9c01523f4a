/*
 * Runs the same title-cutting cases against two copies of the module, one loaded normally and one
 * loaded while `Intl.Segmenter` is absent, so both ways of finding grapheme starts meet the same
 * expectations. A last test swaps in a counting subclass to see when the segmenter is built. Each
 * swap of the global is undone in a finally block, since later code reads the real class.
 */
import * as withSegmenter from './titles';

// Phones' engines may lack Intl.Segmenter: the module's own cluster rule must cut the same.
function loadWithoutSegmenter(): typeof withSegmenter {
  const saved = Intl.Segmenter;
  delete (Intl as { Segmenter?: unknown }).Segmenter;
  try {
    let module: typeof withSegmenter | undefined;
    // The module reads `Intl.Segmenter` once, while it is evaluated, so only a fresh copy loaded
    // after the delete notices that it is gone.
    jest.isolateModules(() => {
      module = jest.requireActual('./titles');
    });
    return module!;
  } finally {
    (Intl as { Segmenter?: unknown }).Segmenter = saved;
  }
}
const { TITLE_MAX_GRAPHEMES } = withSegmenter;
const ENGINES = [
  ['Intl.Segmenter', withSegmenter.boundedTitle],
  ['no Intl.Segmenter', loadWithoutSegmenter().boundedTitle],
] as const;

const ARABIC_10K = 'ب'.repeat(10_000);
const words = (word: string, n: number) => Array.from({ length: n }, () => word).join(' ');

describe.each(ENGINES)('boundedTitle with %s', (_engine, boundedTitle) => {
  it.each<[string, string, number, string]>([
    ['short text stays whole', 'قناة الرياضة HD', 300, 'قناة الرياضة HD'],
    ['exactly the bound stays whole', 'ب'.repeat(5), 5, 'ب'.repeat(5)],
    ['unbroken text is cut by grapheme', 'ب'.repeat(8), 5, `${'ب'.repeat(5)}…`],
    // A letter with its marks is one grapheme: never split from them.
    ['marks stay with their letter', 'بَّ'.repeat(4), 2, 'بَّبَّ…'],
    ['a flag is not cut in half', '🇸🇦🇪🇬🇲🇦', 2, '🇸🇦🇪🇬…'],
    ['a joined emoji stays whole', '👨‍👩‍👧x👨‍👩‍👧y', 3, '👨‍👩‍👧x👨‍👩‍👧…'],
    // The cut goes back to a word's start rather than through a word of the other script.
    ['a Latin word inside Arabic is not split', 'قناة الرياضة Sports', 16, 'قناة الرياضة…'],
    ['an Arabic word inside Latin is not split', 'Arena Sport قناة', 14, 'Arena Sport…'],
  ])('%s', (_, text, max, shown) => {
    // For the Latin word case, the cut at 16 lands on the "r" of "Sports"; the search steps back
    // to the space at 12 and cuts there.
    expect(boundedTitle(text, max)).toBe(shown);
  });

  it.each([
    ['10,000 unbroken Arabic letters', ARABIC_10K],
    ['30,000 unbroken Arabic letters', 'ب'.repeat(30_000)],
    ['a long title of words', words('قناة', 2_000)],
  ])('keeps %s to the bound and one ellipsis', (_, text) => {
    const shown = boundedTitle(text);
    // The extra one is the ellipsis: unbroken letters give 300 + 1. In the title of words, offset
    // 300 starts a word, so the cut moves to the space at 299.
    expect([...new Intl.Segmenter().segment(shown)].length).toBeLessThanOrEqual(TITLE_MAX_GRAPHEMES + 1);
    expect(shown.endsWith('…')).toBe(true);
    expect(text.startsWith(shown.slice(0, -1))).toBe(true);
  });
});

describe('the grapheme segmenter', () => {
  it('is made on the first title over the bound, not when the module loads, and only once', () => {
    const Real = Intl.Segmenter;
    const made = jest.fn();
    class Counted extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made();
      }
    }
    // Must be in place before the module loads, which is when it picks up the class.
    (Intl as { Segmenter: unknown }).Segmenter = Counted;
    try {
      let titles: typeof withSegmenter | undefined;
      jest.isolateModules(() => {
        titles = jest.requireActual('./titles');
      });
      // Ten code units are within 300, so this returns before a segmenter is asked for.
      titles!.boundedTitle('قناة قصيرة', 300);
      expect(made).not.toHaveBeenCalled();
      titles!.boundedTitle(ARABIC_10K);
      titles!.boundedTitle(ARABIC_10K);
      expect(made).toHaveBeenCalledTimes(1);
    } finally {
      (Intl as { Segmenter: unknown }).Segmenter = Real;
    }
  });
});
