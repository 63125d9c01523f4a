/*
 * Replays short browsing stories against FrameHistory and checks where they leave the current
 * entry and how many entries remain. Each table row starts a new history at one address, feeds it
 * site loads and app moves in order, and compares the resulting position. A separate case covers
 * swapping in a history read from the frame itself.
 */
import { FrameHistory } from './frameHistory';

const START = 'http://news.test/?m=1';

// Each step: a load the site started (with whether the joint history length changed), or a move of the app.
type Step = { site: boolean } | { move: number };

function replay(steps: Step[]) {
  const history = new FrameHistory(START);
  for (const step of steps) {
    // The address is null, as for a cross-origin frame, so the rows exercise only position and
    // length.
    if ('site' in step) history.siteLoad(step.site, null);
    else history.move(step.move);
  }
  return { index: history.index, length: history.length, back: history.canGoBack, forward: history.canGoForward };
}

const link = { site: true };
const sameLength = { site: false };

describe('FrameHistory', () => {
  it.each<[string, Step[], { index: number; length: number }]>([
    ['a page just opened', [], { index: 0, length: 1 }],
    ['two links', [link, link], { index: 2, length: 3 }],
    ['two links, then back twice', [link, link, { move: -1 }, { move: -1 }], { index: 0, length: 3 }],
    ['a link after going back drops the forward entries', [link, link, { move: -2 }, link], { index: 1, length: 2 }],
    // Right after going back, a link leaves the joint history as long as it was.
    [
      'a link right after going back, seen without a length change',
      [link, { move: -1 }, sameLength],
      { index: 1, length: 2 },
    ],
    ['a refresh by the site on its last page', [link, sameLength], { index: 1, length: 2 }],
    ['a redirect by the site on its start page', [sameLength], { index: 0, length: 1 }],
    ['moves never leave the known entries', [link, { move: 5 }, { move: -9 }], { index: 0, length: 2 }],
  ])('%s', (_name, steps, expected) => {
    const seen = replay(steps);
    expect({ index: seen.index, length: seen.length }).toEqual(expected);
    // Both flags are worked out from the expected position: index 1 of length 2 must allow back
    // but not forward.
    expect(seen.back).toBe(expected.index > 0);
    expect(seen.forward).toBe(expected.index < expected.length - 1);
  });

  it("takes the frame's own history where it can read it, and ignores a reading that makes no sense", () => {
    const history = new FrameHistory(START);
    history.replaceWith(['a', 'b', 'c'], 1);
    expect([history.index, history.length, history.currentUrl]).toEqual([1, 3, 'b']);
    // An empty list and an index past the end (3 in a list of one) must both leave the earlier
    // three entries untouched.
    history.replaceWith([], 0);
    history.replaceWith(['a'], 3);
    expect([history.index, history.length, history.currentUrl]).toEqual([1, 3, 'b']);
  });
});
