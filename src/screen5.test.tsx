/*
 * Tests the player screen from its route parameters down to the calls made on a fake ad network
 * and a fake video engine. The usual path is to render the page, which sends the ad request, lay
 * out the player view so that the engine can be reached, send an ad outcome, and read the order of
 * `engine.calls`. Starting is gated: the stream is loaded at once but plays after an ad outcome,
 * or straight away when an ad was shown shortly before. Later blocks add the fake catalogue, for
 * switching channels and looking one up from an address, and a programme guide read at a clock the
 * test moves by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useMemo, useState } from 'react';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { VideoView } from 'expo-video';
import { useWindowDimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { savedChannels } from './favourites/savedChannels';
import { GuideContext } from './guide/appGuide';
import { GuideBook } from './guide/book';
import { HeldClock } from './guide/heldClock';
import { texts } from './lib/texts';
import type { ScreenProps } from './lib/navigation';
import { resetChannels } from './platform/methodChannel';
import { CONNECT_GRACE_MS } from './catalogue/listView';
import { Screen5, switchAds } from './screen5';
import { settings } from './settings';
import type { FakeCatalogue } from './testing/fakeCatalogue';
import type { FakeVideoPlayer } from './testing/expoVideoMock';
import { captureConsole } from './testing/console';
import { fakeAdNetwork, flush } from './testing/fakeAdNetwork';

jest.mock('./catalogue/source', () => ({
  catalogueSource: new (jest.requireActual('./testing/fakeCatalogue').FakeCatalogue)(),
}));
const db: FakeCatalogue = jest.requireMock('./catalogue/source').catalogueSource;

// The window's size; react-native's index reads the hook from here (a spy on the index would not reach it).
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: jest.fn() }));
/**
 * Kept so that tests run at the library's own window size unless they ask for another one.
 */
const realWindowSize = jest.requireActual('react-native/Libraries/Utilities/useWindowDimensions').default;

jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(() => Promise.resolve()) }));

const LINK = 'http://127.0.0.1:8090/streams/arena-1/live.m3u8';
/**
 * The player zone is listed twice on purpose of the comparison: Init is expected to carry four
 * zones in exactly this order, and `toEqual` compares arrays position by position.
 */
const ZONES = [settings.playerZone, settings.playerZone, settings.menuZones[0], settings.menuZones[1]];

/**
 * The route key stays the same between calls, so rerendering counts as the same page. Passing
 * `navigation` back in keeps its identity; leaving it out makes a new object.
 */
function element(params: { link?: string; title?: string }, navigation = { pop: jest.fn(), push: jest.fn() }) {
  const props = { navigation, route: { key: 'player', name: 'Screen5', params } };
  return {
    navigation,
    ui: (
      <PaperProvider>
        <Screen5 {...(props as unknown as ScreenProps<'Screen5'>)} />
      </PaperProvider>
    ),
  };
}

/** Lays the player view out so the picture mounts, and returns the engine behind it. */
function engineOf(index = 0): FakeVideoPlayer {
  // The test renderer measures nothing, so the size has to be sent as an event before a
  // `VideoView` exists. `index` picks the page when two are rendered together.
  const views = screen.getAllByTestId('player-view');
  fireEvent(views[index]!, 'layout', { nativeEvent: { layout: { width: 400, height: 700 } } });
  return screen.UNSAFE_getAllByType(VideoView)[index]!.props.player as FakeVideoPlayer;
}

let logs: string[];
beforeEach(() => {
  resetChannels();
  // The time of the last ad is remembered outside the screen; kept from an earlier test, it would
  // let a switch start without its request.
  switchAds.reset();
  // Set again for each test because the guide tests replace it with fixed sizes.
  jest.mocked(useWindowDimensions).mockImplementation(realWindowSize);
  // Clears the count but keeps the resolving implementation that the screen waits on.
  jest.mocked(activateKeepAwakeAsync).mockClear();
  logs = captureConsole();
});
afterEach(() => jest.restoreAllMocks());

describe('player screen', () => {
  it('sends Init with its four zones, then one Request for the first; sets the source without starting; wakes the screen', async () => {
    const ads = fakeAdNetwork();
    const { ui } = element({ link: LINK, title: 'Arena' });
    render(ui);
    await flush();
    expect(ads.calls).toEqual([
      { method: 'Init', args: { Id: settings.adAppId, Gdpr: '0', Zones: ZONES } },
      { method: 'Request', args: { Id: settings.playerZone } },
    ]);
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    const engine = engineOf();
    expect(engine.uri).toBe(LINK);
    // The source is already loaded here, but no ad outcome has come, so nothing may have started.
    expect(engine.calls).not.toContain('play');
    expect(screen.getByTestId('app-bar-title').props.children).toBe('Arena');
  });

  it('sends one Request per open or switch, however often the page renders', async () => {
    const ads = fakeAdNetwork();
    const first = element({ link: LINK, title: 'Arena' });
    const { rerender } = render(first.ui);
    // The navigator re-rendering the route with the same channel, a new navigation object, or a title edited
    // live is not a new open.
    rerender(element({ link: LINK, title: 'Arena' }, first.navigation).ui);
    // No navigation is passed, so this render brings a new object. The link is the same, and so it
    // is still the same open.
    rerender(element({ link: LINK, title: 'Arena' }).ui);
    rerender(element({ link: LINK, title: 'Arena HD' }, first.navigation).ui);
    await flush();
    expect(ads.calls.filter((c) => c.method === 'Request')).toHaveLength(1);
    // A new link is a switch and asks once more; the identical render after it adds nothing, which
    // makes two requests in total.
    rerender(element({ link: 'http://s/other.m3u8', title: 'Other' }, first.navigation).ui);
    rerender(element({ link: 'http://s/other.m3u8', title: 'Other' }, first.navigation).ui);
    await flush();
    expect(ads.calls.filter((c) => c.method === 'Request')).toHaveLength(2);
    await ads.send('onRequestFilled');
    // One Show although the page has rendered six times: rerendering does not add listeners that
    // would each react to the fill.
    expect(ads.calls.filter((c) => c.method === 'Show')).toHaveLength(1);
  });

  it('pops itself with the back button', () => {
    fakeAdNetwork();
    const { ui, navigation } = element({ link: LINK, title: 'Arena' });
    render(ui);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('releases the player when it goes, and the events that still reach its listener change nothing', async () => {
    const ads = fakeAdNetwork();
    const { ui } = element({ link: LINK, title: 'Arena' });
    const { unmount } = render(ui);
    const engine = engineOf();
    // From here on the engine is released, while the ad side can still deliver events.
    unmount();
    expect(engine.released).toBe(true);
    // Empties the array in place, so whatever it holds afterwards was sent after the page had
    // gone.
    ads.calls.length = 0;
    // The fake engine throws when used after release, which would fail these replies.
    for (const event of ['onRequestNotFilled', 'onClosed', 'onRequestFilled']) await ads.send(event);
    expect(ads.calls).toEqual([]);
    expect(engine.calls.filter((c) => c === 'play')).toEqual([]);
    // The log proves that the three events did reach the listener, so the empty call lists mean
    // that they were ignored, not lost. Other lines may be logged too, hence the partial match.
    expect(logs).toEqual(
      expect.arrayContaining([
        'AdColonyAdListener.onRequestNotFilled',
        'AdColonyAdListener.onClosed',
        'AdColonyAdListener.onRequestFilled',
      ]),
    );
  });

  // Both pages stay mounted and each sends its own Init and Request. The outcome goes to the page
  // that came last, so the one beneath does not start playing out of sight.
  it('with a second player page above the first, only the upper page is started by the ad outcome', async () => {
    const ads = fakeAdNetwork();
    render(
      <>
        {element({ link: LINK, title: 'Lower' }).ui}
        {element({ link: 'http://s/upper.m3u8', title: 'Upper' }).ui}
      </>,
    );
    await flush();
    const lower = engineOf(0);
    const upper = engineOf(1);
    expect(ads.calls.map((c) => c.method)).toEqual(['Init', 'Request', 'Init', 'Request']);
    await ads.send('onRequestNotFilled');
    expect(upper.calls).toContain('play');
    expect(lower.calls).not.toContain('play');
  });
});

describe('player screen ad gate', () => {
  it('an ad that opens while the channel plays pauses it, and its close resumes it', async () => {
    const ads = fakeAdNetwork();
    render(element({ link: LINK, title: 'Arena' }).ui);
    const engine = engineOf();
    await flush();
    // Until the ad outcome is known, a waiting mark stands in place of the play button, so the
    // gate cannot be passed by hand.
    expect(screen.getByTestId('player-waiting')).toBeTruthy();
    expect(screen.queryByTestId('player-play')).toBeNull();
    await ads.send('onRequestNotFilled');
    // The engine reports that it plays; the ad that opens next therefore has something to pause
    // and, on closing, to resume.
    act(() => engine.emit('playingChange', { isPlaying: true }));
    await ads.send('onOpened');
    expect(engine.calls.slice(-1)).toEqual(['pause']);
    await ads.send('onClosed');
    expect(engine.calls.slice(-1)).toEqual(['play']);
  });

  it('the error panel leads back to the list, and retry says it is retrying until the stream fails again', async () => {
    // The retry notice stays up for a minimum time, which the test steps through. The clock has to
    // be faked before the page sets its timers.
    jest.useFakeTimers();
    try {
      const ads = fakeAdNetwork();
      const { ui, navigation } = element({ link: LINK, title: 'Arena' });
      render(ui);
      const engine = engineOf();
      await ads.send('onRequestNotFilled');
      act(() => engine.emit('statusChange', { status: 'error', error: { message: 'boom' } }));
      fireEvent.press(screen.getByTestId('player-retry'));
      expect(screen.getByTestId('player-retrying')).toHaveTextContent('جارٍ إعادة المحاولة…');
      expect(screen.queryByTestId('player-error')).toBeNull();
      act(() => engine.emit('statusChange', { status: 'error', error: { message: 'again' } }));
      // A failure this quick still leaves the attempt on screen for a moment.
      expect(screen.getByTestId('player-retrying')).toBeTruthy();
      // Long enough for the notice's minimum time to pass; the second failure, held back until
      // then, brings the error panel and its way out.
      act(() => jest.advanceTimersByTime(600));
      expect(screen.queryByTestId('player-retrying')).toBeNull();
      fireEvent.press(screen.getByTestId('player-leave'));
      expect(navigation.pop).toHaveBeenCalledTimes(1);
    } finally {
      // Put back in `finally`, so a failed expectation does not leave the later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('player screen opened from a list', () => {
  type Params = { link?: string; title?: string; category?: string; key?: string };

  /** The navigator's part: setParams re-renders the route with the new parameters, as the stack does. */
  function Host({ initial }: { initial: Params }) {
    const [params, setParams] = useState(initial);
    // Memoised so that a parameter change rerenders the page with the same navigation object.
    const navigation = useMemo(
      () => ({
        pop: jest.fn(),
        push: jest.fn(),
        replace: jest.fn(),
        canGoBack: () => false,
        // Merges the new parameters over the old ones, so those a switch does not mention stay in
        // place.
        setParams: (p: Params) => setParams((old) => ({ ...old, ...p })),
      }),
      [],
    );
    const props = { navigation, route: { key: 'player', name: 'Screen5', params } };
    return (
      <PaperProvider>
        <Screen5 {...(props as unknown as ScreenProps<'Screen5'>)} />
      </PaperProvider>
    );
  }

  beforeEach(() => {
    db.reset();
    db.set('Sports', 'c1', { t: 'One', l: 'http://s/1.m3u8' });
    db.set('Sports', 'c2', { t: 'Two', l: 'http://s/2.m3u8' });
    // Has a link but no title, so stepping from 'c2' to 'c4' and back passes over it.
    db.set('Sports', 'c3', { l: 'http://s/untitled.m3u8' });
    db.set('Sports', 'c4', { t: 'Four', l: 'http://s/4.m3u8' });
  });

  const title = () => screen.getByTestId('app-bar-title').props.children;
  const requests = (ads: ReturnType<typeof fakeAdNetwork>) => ads.calls.filter((c) => c.method === 'Request').length;
  const ONE: Params = { link: 'http://s/1.m3u8', title: 'One', category: 'Sports', key: 'c1' };

  /** The page opened from its list on `initial`, the list connected: the ad side and the engine it plays on. */
  function openFromList(initial: Params) {
    const ads = fakeAdNetwork();
    render(<Host initial={initial} />);
    // The list answers before the engine is fetched, so the neighbours are known by the time a
    // test switches.
    act(() => db.connect());
    return { ads, engine: engineOf() };
  }

  /** The page opened from its address alone, on a stack that can go back or not. */
  function openAddress(params: Params, canGoBack = true) {
    // There is no `setParams` here: a channel found by its address is shown without changing the
    // route. `canGoBack` decides whether leaving pops the page or replaces it with the list.
    const navigation = { pop: jest.fn(), replace: jest.fn(), canGoBack: () => canGoBack };
    const props = { navigation, route: { key: 'player', name: 'Screen5', params } };
    render(
      <PaperProvider>
        <Screen5 {...(props as unknown as ScreenProps<'Screen5'>)} />
      </PaperProvider>,
    );
    return navigation;
  }

  /** Presses a control that switches channel, and lets the switch land. */
  async function switchWith(testId: string) {
    fireEvent.press(screen.getByTestId(testId));
    // A switch goes on through promises, so expectations made right after the press would still
    // see the old channel.
    await flush();
  }

  it('steps to its neighbours round the ends, past rows without a title; each step is a new gated play', async () => {
    const { ads, engine } = openFromList(ONE);
    // An unfilled request opens the gate without an ad having been shown, which is why the
    // switches below ask again.
    await ads.send('onRequestNotFilled');
    act(() => engine.emit('playingChange', { isPlaying: true }));
    expect(engine.calls.slice(-1)).toEqual(['play']);

    // Previous from the first row wraps to the last, passing over the untitled one.
    await switchWith('player-previous');
    expect(title()).toBe('Four');
    // The old stream is paused before the source is replaced, and on the same engine: a switch
    // does not build a new player.
    expect(engine.calls.slice(-2)).toEqual(['pause', 'replace']);
    expect(engine.uri).toBe('http://s/4.m3u8');
    expect(requests(ads)).toBe(2);
    expect(screen.getByTestId('player-waiting')).toBeTruthy();
    // Still the one play from the first channel; the new source waits for its own ad outcome.
    expect(engine.calls.filter((c) => c === 'play')).toHaveLength(1);
    await ads.send('onRequestNotFilled');
    expect(engine.calls.slice(-1)).toEqual(['play']);

    // From the last row, next wraps round to the first, and a third request goes out.
    await switchWith('player-next');
    expect(title()).toBe('One');
    expect(engine.uri).toBe('http://s/1.m3u8');
    expect(requests(ads)).toBe(3);
  });

  it('shows its title and neighbours under the picture in portrait, and a tap on one switches to it', async () => {
    // Starts in the middle, so there is a neighbour on each side. The next one is 'c4', because
    // 'c3' has no title.
    const { ads, engine } = openFromList({ link: 'http://s/2.m3u8', title: 'Two', category: 'Sports', key: 'c2' });
    expect(screen.getByTestId('player-channel-title')).toHaveTextContent('Two');
    // Each neighbour says which side it is on, with its title and logo (its initial while the image loads).
    expect(screen.getByTestId('player-neighbour-c1')).toHaveTextContent('السابقةOneO');
    expect(screen.getByTestId('player-neighbour-c4')).toHaveTextContent('التاليةFourF');
    expect(screen.getByTestId('player-neighbour-c4').props.accessibilityLabel).toBe('القناة التالية: Four');
    await switchWith('player-neighbour-c4');
    expect(title()).toBe('Four');
    expect(engine.uri).toBe('http://s/4.m3u8');
    expect(requests(ads)).toBe(2);
  });

  it('a switch soon after an ad was shown starts the next channel at once, with no request; opening asks always', async () => {
    const { ads, engine } = openFromList(ONE);
    // These three events are a complete ad: filled, opened and closed. The close lets the first
    // channel start, and the ad's time is what the switch looks at.
    await ads.send('onRequestFilled');
    await ads.send('onOpened');
    await ads.send('onClosed');
    expect(engine.calls.filter((c) => c === 'play')).toHaveLength(1);
    await switchWith('player-next');
    expect(title()).toBe('Two');
    expect(requests(ads)).toBe(1);
    // Play follows the replacement directly. The ad was 0 s ago, less than the 300 s named in the
    // log, so there is neither a request nor a waiting mark.
    expect(engine.calls.slice(-3)).toEqual(['pause', 'replace', 'play']);
    expect(screen.queryByTestId('player-waiting')).toBeNull();
    expect(logs).toContain(
      'Player: channel switch, no ad: an ad was shown 0 s ago (< 300 s); the channel starts at once',
    );
  });

  it('opened from an address (list and key only), looks the channel up, then opens it as a tap would', async () => {
    const ads = fakeAdNetwork();
    render(<Host initial={{ category: 'Sports', key: 'c2' }} />);
    expect(screen.getByTestId('player-channel-lookup')).toHaveTextContent('جارٍ البحث عن القناة…');
    // Without a link there is nothing to play yet, so no ad is asked for until the look-up has
    // found the channel.
    expect(ads.calls).toEqual([]);
    act(() => db.connect());
    await flush();
    expect(title()).toBe('Two');
    expect(ads.calls.map((c) => c.method)).toEqual(['Init', 'Request']);
    const engine = engineOf();
    expect(engine.uri).toBe('http://s/2.m3u8');
  });

  it('an address naming a channel no longer in its list says so, and leads to the list', async () => {
    const ads = fakeAdNetwork();
    // The stack cannot go back here, so leaving has to replace the page with the category's list
    // instead of popping it.
    const navigation = openAddress({ category: 'Sports', key: 'gone' }, false);
    act(() => db.connect());
    await flush();
    expect(screen.getByTestId('player-channel-gone')).toHaveTextContent(/^هذه القناة لم تعد موجودة في القائمة./);
    expect(ads.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('player-channel-gone-back'));
    expect(navigation.replace).toHaveBeenCalledWith('Screen6', { title: 'Sports' });
  });

  it("the app bar's star names the channel and saves it; a switch shows the new channel's banner and star", async () => {
    const favourite = (key: string) => savedChannels.isFavourite({ category: 'Sports', key });
    // Favourites are shared across tests and not reset with the database, so each starts by
    // removing those it is about to check.
    ['c1', 'c2'].forEach((key) => savedChannels.removeFavourite({ category: 'Sports', key }));
    openFromList(ONE);
    // No banner on opening: the app bar says it.
    expect(screen.queryByTestId('player-banner')).toBeNull();
    // A function, because the label changes with each press and switch and has to be read afresh.
    const star = () => screen.getByTestId('player-star');
    expect(star().props.accessibilityLabel).toBe('إضافة One إلى المفضلة');
    fireEvent.press(star());
    expect(favourite('c1')).toBe(true);
    expect(star().props.accessibilityLabel).toBe('إزالة One من المفضلة');
    await switchWith('player-neighbour-c2');
    expect(screen.getByTestId('player-banner-title')).toHaveTextContent('Two');
    expect(screen.getByTestId('player-banner').props.accessibilityLabel).toBe('تعرض الآن: Two');
    // The star follows the channel on screen: 'c1' was saved a moment ago, while 'c2' is offered
    // as not yet saved.
    expect(star().props.accessibilityLabel).toBe('إضافة Two إلى المفضلة');
    expect(favourite('c2')).toBe(false);
  });

  it('records a channel as watched at its first frame only: not on opening, nor on a start that fails', async () => {
    const watched = () => savedChannels.recents.filter((r) => r.category === 'Sports').map((r) => r.key);
    ['c1', 'c2', 'c4'].forEach((key) => savedChannels.removeRecent({ category: 'Sports', key }));
    const { ads, engine } = openFromList(ONE);
    // Opens the gate, so the stream has been told to play, but the engine has reported no picture
    // yet.
    await ads.send('onRequestNotFilled');
    expect(watched()).toEqual([]);
    act(() => engine.emit('statusChange', { status: 'error', error: { message: 'boom' } }));
    expect(watched()).toEqual([]);
    fireEvent.press(screen.getByTestId('player-retry'));
    // The engine's report that it plays is what records the channel. The retry before it shows
    // that an earlier failure does not stop this.
    act(() => engine.emit('playingChange', { isPlaying: true }));
    expect(watched()).toEqual(['c1']);
    // The switch's channel counts once its own first frame is on screen, not because the last one played.
    await switchWith('player-neighbour-c2');
    await ads.send('onRequestNotFilled');
    expect(watched()).toEqual(['c1']);
    act(() => engine.emit('playingChange', { isPlaying: true }));
    // The latest comes first, and the channel watched before it stays in the list.
    expect(watched()).toEqual(['c2', 'c1']);
  });

  describe('an address that cannot resolve ends its look-up with a way on', () => {
    // The offline message waits for a timer, so this block drives the clock itself.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Each category holds a character that a database path does not allow. The database is never
    // connected here, so the answer comes from the address alone, without waiting for the server.
    it.each([['a.b'], ['x#y'], ['$'], ['a[1]']])('category %p: "no such channel" at once, back leaves', (category) => {
      const errors = captureConsole('error');
      const navigation = openAddress({ category, key: 'c1' });
      expect(errors).toEqual([expect.stringContaining(`Cannot list the catalogue path "${category}"`)]);
      expect(screen.getByTestId('player-channel-invalid')).toHaveTextContent(/^لا توجد قناة بهذا العنوان./);
      fireEvent.press(screen.getByTestId('player-channel-gone-back'));
      // By default the stack of `openAddress` can go back, so leaving pops the page and the list
      // is not opened in its place.
      expect(navigation.pop).toHaveBeenCalled();
      expect(navigation.replace).not.toHaveBeenCalled();
    });

    it('an address without a key says so too', () => {
      openAddress({ category: 'Sports' });
      expect(screen.getByTestId('player-channel-invalid')).toBeTruthy();
    });

    it("the server unreachable: the lists' offline message after their grace; retry looks again and finds it", async () => {
      fakeAdNetwork();
      openAddress({ category: 'Sports', key: 'c2' });
      // One millisecond short of the grace the page is still searching; the next millisecond turns
      // the search into the offline message.
      act(() => jest.advanceTimersByTime(CONNECT_GRACE_MS - 1));
      expect(screen.getByTestId('player-channel-lookup')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('player-channel-offline')).toHaveTextContent(/^تعذّر الاتصال بالخادمتحقق من اتصالك/);
      fireEvent.press(screen.getByTestId('player-channel-retry'));
      expect(screen.getByTestId('player-channel-lookup')).toBeTruthy();
      // The connection comes after the retry, so it is the second look-up that finds the channel.
      act(() => db.connect());
      expect(screen.getByTestId('app-bar-title').props.children).toBe('Two');
      // Lets what the newly opened player started settle inside `act` before the test ends.
      await act(async () => {});
    });
  });

  it('without a list it offers no neighbours', () => {
    fakeAdNetwork();
    render(<Host initial={{ link: 'http://s/1.m3u8', title: 'One' }} />);
    // Lays the player out first; with no picture mounted, the missing controls would prove
    // nothing.
    engineOf();
    expect(screen.queryByTestId('player-next')).toBeNull();
    expect(screen.queryByTestId('player-neighbours')).toBeNull();
  });
});

describe("player screen's guide", () => {
  const MINUTE = 60_000;
  // Takes minutes and stores milliseconds: the first programme below runs from 0 to 100 minutes,
  // so its end is 6,000,000.
  const programme = (from: number, to: number, t: string) => ({ s: from * MINUTE, e: to * MINUTE, t });
  const [clasico, studio, news] = [
    programme(0, 100, 'الكلاسيكو'),
    programme(100, 160, 'الاستوديو'),
    programme(0, 60, 'الأخبار'),
  ];

  type Params = { link?: string; title?: string; category?: string; key?: string };

  /** The page over a guide held at `clock`, switched as the stack does. */
  function Host({ initial, book }: { initial: Params; book: GuideBook }) {
    // Held in state so that a switch's `setParams` rerenders the page with the next channel, while
    // the guide book stays the same object.
    const [params, setParams] = useState(initial);
    const navigation = useMemo(
      () => ({ pop: jest.fn(), push: jest.fn(), setParams: (p: Params) => setParams((old) => ({ ...old, ...p })) }),
      [],
    );
    const props = { navigation, route: { key: 'player', name: 'Screen5', params } };
    return (
      <PaperProvider>
        <GuideContext.Provider value={book}>
          <Screen5 {...(props as unknown as ScreenProps<'Screen5'>)} />
        </GuideContext.Provider>
      </PaperProvider>
    );
  }

  beforeEach(() => {
    db.reset();
    // The guide name holds a dot, which a database key cannot, so its programmes are stored below
    // under the escaped form `Arena1%2Eqa`. 'c3' names no guide at all.
    db.set('Sports', 'c1', { t: 'One', l: 'http://s/1.m3u8', g: 'Arena1.qa' });
    db.set('Sports', 'c2', { t: 'Two', l: 'http://s/2.m3u8', g: 'News' });
    db.set('Sports', 'c3', { t: 'Three', l: 'http://s/3.m3u8' });
    db.set('korvel_guide/Arena1%2Eqa', '0', clasico);
    db.set('korvel_guide/Arena1%2Eqa', '1', studio);
    db.set('korvel_guide/News', '0', news);
  });

  // Gives the two lines in order, with undefined for one that is not drawn, so a single comparison
  // covers both the text and the absence.
  const shown = () =>
    ['guide-now', 'guide-next'].map((id) => {
      const line = screen.queryByTestId(id);
      return line ? (line.props.children as string) : undefined;
    });

  it.each([
    ['in portrait, under the title', { width: 400, height: 800 }],
    ['in a wide window, under the picture', { width: 1200, height: 700 }],
  ])(
    'shows now and next %s, moves on at the end, follows each switch, and draws nothing without a guide',
    async (_, size) => {
      // Has to be set before rendering, because the page picks its layout from this size.
      jest.mocked(useWindowDimensions).mockReturnValue({ ...size, scale: 1, fontScale: 1 });
      const clock = new HeldClock(25 * MINUTE);
      // Reads from the same fake database as the channel list, so connecting it delivers the
      // programmes too.
      const book = new GuideBook({ database: db, clock });
      fakeAdNetwork();
      render(<Host initial={{ link: 'http://s/1.m3u8', title: 'One', category: 'Sports', key: 'c1' }} book={book} />);
      // Nothing is drawn for the guide before it is read.
      expect(screen.queryByTestId('guide-now-next')).toBeNull();
      act(() => db.connect());
      await flush();
      engineOf();
      expect(shown()).toEqual([texts.guide.now(clasico), texts.guide.next(studio)]);
      // The clock stands at minute 25 of a programme that runs from 0 to 100, which is 25 percent.
      expect(screen.getByTestId('guide-progress').props['aria-valuenow']).toBe(25);

      // The programme's end moves the lines on by themselves.
      act(() => clock.moveTo(100 * MINUTE));
      // Minute 100 is both the end of the first programme and the start of the second, and the
      // second one counts. Nothing follows it, so the next line disappears.
      expect(shown()).toEqual([texts.guide.now(studio), undefined]);

      // Goes back to a time inside the 0 to 60 minute programme of the second channel's guide; at
      // minute 100 it would already be over.
      act(() => clock.moveTo(30 * MINUTE));
      fireEvent.press(screen.getByTestId('player-next'));
      await flush();
      expect(shown()).toEqual([texts.guide.now(news), undefined]);

      // The third channel has no guide, so the whole block goes, and nothing of the previous
      // channel's programme is left under the new title.
      fireEvent.press(screen.getByTestId('player-next'));
      await flush();
      expect(screen.queryByTestId('guide-now-next')).toBeNull();
      expect(screen.getByTestId('app-bar-title').props.children).toBe('Three');
    },
  );
});
