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

// What the navigation controls offer after each history: back and forward, and where the model stands.
describe('FrameHistory', () => {
  it.each<[string, Step[], { index: number; length: number; back: boolean; forward: boolean }]>([
    ['a page just opened', [], { index: 0, length: 1, back: false, forward: false }],
    ['two links', [link, link], { index: 2, length: 3, back: true, forward: false }],
    ['two links, then back once', [link, link, { move: -1 }], { index: 1, length: 3, back: true, forward: true }],
    [
      'two links, then back twice',
      [link, link, { move: -1 }, { move: -1 }],
      { index: 0, length: 3, back: false, forward: true },
    ],
    [
      'a link after going back drops the forward entries',
      [link, link, { move: -2 }, link],
      { index: 1, length: 2, back: true, forward: false },
    ],
    // Right after going back, a link leaves the joint history as long as it was.
    [
      'a link right after going back, seen without a length change',
      [link, { move: -1 }, sameLength],
      { index: 1, length: 2, back: true, forward: false },
    ],
    ['a refresh by the site on its last page', [link, sameLength], { index: 1, length: 2, back: true, forward: false }],
    ['a redirect by the site on its start page', [sameLength], { index: 0, length: 1, back: false, forward: false }],
    [
      'moves never leave the known entries',
      [link, { move: 5 }, { move: -9 }],
      { index: 0, length: 2, back: false, forward: true },
    ],
    // The tab keeps 50 entries: the model lets go of the oldest with it.
    [
      'sixty links: only the latest 50 entries are kept',
      Array(60).fill(link),
      { index: 49, length: 50, back: true, forward: false },
    ],
    [
      'sixty links, then back to the oldest kept',
      [...Array(60).fill(link), { move: -49 }],
      { index: 0, length: 50, back: false, forward: true },
    ],
    [
      'past the cap, going back and following a link drops the forward entries',
      [...Array(60).fill(link), { move: -3 }, link],
      { index: 47, length: 48, back: true, forward: false },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(replay(steps)).toEqual(expected);
  });
});
