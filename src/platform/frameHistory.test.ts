import { FrameHistory } from './frameHistory';

const START = 'http://news.test/?m=1';

// Each step: a load the site started (with whether the joint history length changed), or a move of the app.
type Step = { site: boolean } | { move: number };

function replay(steps: Step[]) {
  const history = new FrameHistory(START);
  for (const step of steps) {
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
    // The tab keeps 50 entries: the model lets go of the oldest with it.
    ['sixty links: only the latest 50 entries are kept', Array(60).fill(link), { index: 49, length: 50 }],
    [
      'past the cap, going back and following a link drops the forward entries',
      [...Array(60).fill(link), { move: -3 }, link],
      { index: 47, length: 48 },
    ],
  ])('%s', (_name, steps, expected) => {
    const seen = replay(steps);
    expect({ index: seen.index, length: seen.length }).toEqual(expected);
    expect(seen.back).toBe(expected.index > 0);
    expect(seen.forward).toBe(expected.index < expected.length - 1);
  });
});
