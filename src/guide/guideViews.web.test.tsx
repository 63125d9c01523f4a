// The guide's views as the web draws them: the now-line under every row must stay one element holding its text,
// and the player's bar must read as a progress bar.
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { FakeCatalogue } from '../testing/fakeCatalogue';
import { GuideContext } from './appGuide';
import { GuideBook } from './book';
import { GuideNowLine } from './GuideNowLine';
import { GuideNowNext } from './GuideNowNext';
import { HeldClock } from './heldClock';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const MINUTE = 60_000;

/** Draws `views` into the page over a guide of one channel, "A", a quarter through its programme. */
async function draw(views: ReactNode) {
  const db = new FakeCatalogue({ 'korvel_guide/A': { 0: { s: 0, e: 100 * MINUTE, t: 'الكلاسيكو' } } });
  const book = new GuideBook({ database: db, clock: new HeldClock(25 * MINUTE) });
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  db.connect();
  await act(async () => root.render(<GuideContext.Provider value={book}>{views}</GuideContext.Provider>));
  await act(async () => {});
  return { container, unmount: () => act(async () => root.unmount()) };
}

it('draws the now-line as one Arabic text element of one line, and nothing for a channel without a guide', async () => {
  const { container, unmount } = await draw(
    <>
      <GuideNowLine guideId="A" />
      <GuideNowLine guideId={undefined} />
    </>,
  );
  expect(container.children).toHaveLength(1);
  const line = container.firstElementChild as HTMLElement;
  expect([line.childElementCount, line.textContent, line.lang, line.dir]).toEqual([0, 'الآن: الكلاسيكو', 'ar', 'rtl']);
  // One line, cut at its end.
  const style = getComputedStyle(line);
  expect([style.whiteSpace, style.textOverflow]).toEqual(['nowrap', 'ellipsis']);
  await unmount();
});

it("draws the player's bar as a named progress bar", async () => {
  const { container, unmount } = await draw(<GuideNowNext guideId="A" />);
  const bar = container.querySelector('[role="progressbar"]')!;
  expect(['aria-label', 'aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((a) => bar.getAttribute(a))).toEqual([
    'تقدّم البرنامج الحالي',
    '0',
    '100',
    '25',
  ]);
  await unmount();
});
