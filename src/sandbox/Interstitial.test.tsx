/*
 * Drives the sandbox interstitial through the three things that can close it here: the back key,
 * the modal's close request and a change of the top screen. Each test gets its ad from one helper,
 * which takes the real ad calls through the sandbox network to a rendered host. Time is faked, so
 * the countdown moves only when a test advances it. The outcome is read twice: from the rendered
 * tree, and from the last event the ad's listener received.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Modal } from 'react-native';

import { AdColony, AdColonyAdListener, AdColonyOptions } from '../ads/adcolony';
import { resetChannels } from '../platform/methodChannel';
import { installSandboxAdNetwork } from './adNetwork';
import { CLOSE_AFTER_SECONDS, SandboxInterstitialHost } from './Interstitial';

/** The back key as the system delivers it: to the newest handler first, until one takes it. */
function backKey() {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    // The ad registers a new handler when it becomes closable, so the old one has to leave the
    // list, as the last one must when the ad unmounts.
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  return () => {
    let taken = false;
    // Walks a copy, since reverse works in place and would upset the registration order; some
    // stops at the first handler that returns true.
    act(() => void (taken = [...handlers].reverse().some((h) => h({} as Parameters<Handler>[0]) === true)));
    return taken;
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  resetChannels();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The order matters: the zone must be known before the request and filled before the show. The
 * host is rendered while there is no ad yet, so the show has to reach it through its subscription.
 */
async function shownAd(screenKey = 'player-1') {
  const network = installSandboxAdNetwork({ mode: 'fill', fillDelayMs: 0 });
  // Set before the show, which stamps the current screen on the ad; a later change is compared
  // with that stamp.
  network.screenChanged(screenKey);
  const options = new AdColonyOptions();
  options.zones = ['vzA'];
  await AdColony.init(options);
  const events: (AdColonyAdListener | null)[] = [];
  await AdColony.request('vzA', (e) => void events.push(e));
  // Even a delay of 0 goes through setTimeout, so the fill arrives only once the fake clock is
  // run.
  await act(() => jest.advanceTimersByTimeAsync(0));
  render(<SandboxInterstitialHost network={network} />);
  await act(() => AdColony.show());
  return { network, events };
}

describe('sandbox interstitial', () => {
  it('takes the back key: ignored during the countdown, then it closes the ad', async () => {
    const back = backKey();
    const { events } = await shownAd();
    expect(back()).toBe(true);
    // One tick a second, each armed by the render of the one before; the count agrees with its number.
    const said: string[] = [];
    // Passes read 3, 2 and 1; the third tick brings the count to 0, and the close control takes
    // the countdown's place.
    for (let s = 0; s < CLOSE_AFTER_SECONDS; s++) {
      said.push(String(screen.getByTestId('sandbox-countdown').props.children));
      await act(() => jest.advanceTimersByTimeAsync(1000));
    }
    expect(said).toEqual([
      'يمكنك إغلاق الإعلان بعد 3 ثوانٍ',
      'يمكنك إغلاق الإعلان بعد ثانيتين',
      'يمكنك إغلاق الإعلان بعد ثانية واحدة',
    ]);
    expect(screen.getByTestId('sandbox-close')).toBeTruthy();
    expect(back()).toBe(true);
    // The event travels to the listener through promises, which this lets settle.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('sandbox-interstitial')).toBeNull();
    expect(events.at(-1)).toBe(AdColonyAdListener.onClosed);
    // Gone with the ad: the key is the screens' again.
    expect(back()).toBe(false);
  });

  it('lies in a modal of its own on phones, above a full-screen player; its back request closes it after the countdown', async () => {
    const { events } = await shownAd();
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.visible).toBe(true);
    // With 3 seconds left the request does nothing, so the ad is still there.
    void act(() => modal.props.onRequestClose());
    expect(screen.getByTestId('sandbox-interstitial')).toBeTruthy();
    for (let s = 0; s < CLOSE_AFTER_SECONDS; s++) await act(() => jest.advanceTimersByTimeAsync(1000));
    // Read again after the countdown: each render passes a close handler that holds its own count,
    // and one kept from the first render would still see 3 and refuse.
    void act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('sandbox-interstitial')).toBeNull();
    expect(events.at(-1)).toBe(AdColonyAdListener.onClosed);
  });

  it('goes when the screen it was shown for is no longer on top, and stays while it is', async () => {
    const { network, events } = await shownAd('player-1');
    // The same key as at the show, so the ad stays.
    network.screenChanged('player-1');
    expect(screen.getByTestId('sandbox-interstitial')).toBeTruthy();
    // Another key closes the ad at once, though the countdown has not run.
    act(() => network.screenChanged('list-1'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('sandbox-interstitial')).toBeNull();
    expect(events.at(-1)).toBe(AdColonyAdListener.onClosed);
  });
});
