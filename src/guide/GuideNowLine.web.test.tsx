// The now-line is drawn under every channel row: on the web it must stay one element holding its text.
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { FakeCatalogue } from '../testing/fakeCatalogue';
import { GuideContext } from './appGuide';
import { GuideBook } from './book';
import { GuideNowLine } from './GuideNowLine';
import { HeldClock } from './heldClock';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The provider and a row without a guide add no element of their own, so whatever the container
// holds comes from the row of A.
it('is one Arabic text element of one line, and nothing for a channel without a guide', async () => {
  const db = new FakeCatalogue({ 'korvel_guide/A': { 0: { s: 0, e: 2000, t: 'الكلاسيكو' } } });
  // The clock stands at 1000, half way through the programme from 0 to 2000, so that programme is
  // on now. Without an `afterPaint` the book listens as soon as the row watches.
  const book = new GuideBook({ database: db, clock: new HeldClock(1000) });
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  db.connect();
  await act(async () =>
    root.render(
      <GuideContext.Provider value={book}>
        <GuideNowLine guideId="A" />
        <GuideNowLine guideId={undefined} />
      </GuideContext.Provider>,
    ),
  );
  // The book works out a channel in a microtask after its events; this empty turn lets that redraw
  // land before the element is looked at.
  await act(async () => {});
  expect(container.children).toHaveLength(1);
  const line = container.firstElementChild as HTMLElement;
  expect([line.childElementCount, line.textContent, line.lang, line.dir]).toEqual([0, 'الآن: الكلاسيكو', 'ar', 'rtl']);
  // One line, cut at its end.
  const style = getComputedStyle(line);
  expect([style.whiteSpace, style.textOverflow]).toEqual(['nowrap', 'ellipsis']);
  await act(async () => root.unmount());
});
