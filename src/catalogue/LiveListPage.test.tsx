/*
 * Mounts the real list page over a fake catalogue and checks which body it shows as time passes
 * and the connection comes and goes. Each test moves the fake clock or the catalogue inside `act`,
 * then reads the page through `shown`, often gathering the readings in order so that a whole
 * sequence is compared at once. The catalogue is shared through `db` and made anew before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeCatalogue } from '../testing/fakeCatalogue';
import { ChannelItem } from './item';
import { LiveListPage } from './LiveListPage';
import { CONNECT_GRACE_MS, QUIET_MS } from './listView';
import { texts } from '../lib/texts';
import { LiveListState } from './liveList';
import { useScreenState } from '../lib/screenState';

const PATH = 'Sports';
let db: FakeCatalogue;

function Page({ path = PATH, onBack }: { path?: string; onBack?: () => void }) {
  // The factory reads `db`, so it must be assigned before the page renders.
  const state = useScreenState(() => new LiveListState(path, ChannelItem.fromSnapshot, db));
  return (
    <LiveListPage state={state} title="t" emptyText={texts.lists.noChannels} onRowTap={() => {}} onBack={onBack} />
  );
}

/** What the page's body shows now. */
function shown(): string {
  // The first id found wins, and row 0 stands for the whole list. The quiet moment before any body
  // matches none and reads as 'nothing'.
  const ids = ['list-offline', 'list-loading', 'list-empty', 'list-impossible', 'catalogue-row-0'];
  const body = ids.find((id) => screen.queryByTestId(id) !== null) ?? 'nothing';
  return screen.queryByTestId('list-stale') ? `${body} (stale)` : body;
}

beforeEach(() => {
  // Fake timers come before the render, because the page sets its first timers as it mounts.
  jest.useFakeTimers();
  db = new FakeCatalogue();
  render(
    <PaperProvider>
      <Page />
    </PaperProvider>,
  );
});
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('list page states', () => {
  it('waits quietly, shows placeholder rows, then the offline message; retry dials again and shows the rows', () => {
    db.set(PATH, 'c1', { t: 'Arena' });
    const seen = [shown()];
    wait(QUIET_MS);
    seen.push(shown());
    // The grace is counted from when the placeholder rows appear, not from mounting, so it takes a
    // full wait of its own.
    wait(CONNECT_GRACE_MS);
    seen.push(shown());
    fireEvent.press(screen.getByTestId('list-retry'));
    expect(db.reconnects).toBe(1);
    seen.push(shown());
    act(() => db.connect());
    seen.push(shown());
    expect(seen).toEqual(['nothing', 'list-loading', 'list-offline', 'list-loading', 'catalogue-row-0']);
  });

  it.each(['a.b', 'x#y', '$', 'a[1]'])(
    'says at once that a list at "%s" cannot exist, with a way back, and never that the server is away',
    (path) => {
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      // The page already mounted follows PATH; it goes first, leaving only the one under test.
      screen.unmount();
      const onBack = jest.fn();
      render(
        <PaperProvider>
          <Page path={path} onBack={onBack} />
        </PaperProvider>,
      );
      const seen = [shown()];
      wait(QUIET_MS + 10 * CONNECT_GRACE_MS);
      seen.push(shown());
      act(() => db.connect());
      seen.push(shown());
      expect(seen).toEqual(['list-impossible', 'list-impossible', 'list-impossible']);
      expect(screen.getByTestId('list-message').props.children).toBe(texts.lists.noSuchList);
      fireEvent.press(screen.getByText(texts.common.back));
      expect(onBack).toHaveBeenCalledTimes(1);
      expect(errors).toHaveBeenCalledWith(expect.stringContaining(`Cannot list the catalogue path "${path}"`));
    },
  );

  it('keeps waiting with placeholder rows while connected, whatever the time', () => {
    // Online, but with no contents delivered: `loaded` stays false and the offline message has no
    // ground to appear.
    act(() => db.setOnline(true));
    wait(QUIET_MS + 10 * CONNECT_GRACE_MS);
    expect(shown()).toBe('list-loading');
  });

  it('keeps the rows when the connection drops, with a notice until it is back', () => {
    db.set(PATH, 'c1', { t: 'Arena' });
    act(() => db.connect());
    const seen = [shown()];
    act(() => db.setOnline(false));
    seen.push(shown());
    wait(10 * CONNECT_GRACE_MS);
    seen.push(shown());
    act(() => db.setOnline(true));
    seen.push(shown());
    expect(seen).toEqual(['catalogue-row-0', 'catalogue-row-0 (stale)', 'catalogue-row-0 (stale)', 'catalogue-row-0']);
  });

  it('says the path is empty once its contents hold no entry, and only after a removed row has gone', () => {
    db.set(PATH, 'c1', { t: 'Arena' });
    db.set(PATH, 'bad', { t: 5 });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    act(() => db.connect());
    // `items` is now empty but one row is still leaving, so the page counts 0 + 1 entries and
    // keeps the list; after 300 ms the count is 0 and the empty text shows.
    act(() => db.remove(PATH, 'c1'));
    // The removed row stays its 300 ms; a refused child is no entry.
    expect(shown()).toBe('catalogue-row-0');
    wait(300);
    expect(screen.getByTestId('list-message')).toHaveTextContent(texts.lists.noChannels);
  });
});
