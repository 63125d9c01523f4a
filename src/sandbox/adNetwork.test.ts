/*
 * Tests the sandbox network through the app's own ad calls, so requests and events cross the
 * method channel as they do in the app. Answers come from timers on a fake clock, and a test
 * advances it to the moment it wants to look at. Most checks compare the list of events a
 * request's listener collected; the others read the interstitial the network holds or the captured
 * console lines.
 */
import { AdColony, AdColonyAdListener, AdColonyOptions } from '../ads/adcolony';
import { resetChannels } from '../platform/methodChannel';
import { installSandboxAdNetwork } from './adNetwork';
import { captureConsole } from '../testing/console';

let logs: string[];
beforeEach(() => {
  jest.useFakeTimers();
  resetChannels();
  logs = captureConsole();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Gives the network its zones; a request for a zone not named here is refused even in fill mode.
 */
async function init(zones: string[]) {
  const options = new AdColonyOptions();
  options.id = 'app000000000000000000';
  options.gdpr = '0';
  options.zones = zones;
  await AdColony.init(options);
}

describe('sandbox ad network', () => {
  // Filling takes both the fill mode and a known zone, so each refused row lacks just one of them.
  it.each([
    ['fill', 'vzA', [AdColonyAdListener.onRequestFilled]],
    ['nofill', 'vzA', [AdColonyAdListener.onRequestNotFilled]],
    ['fill', 'vzUnknown', [AdColonyAdListener.onRequestNotFilled]],
  ] as const)('in %s mode answers a request for %s after a delay', async (mode, zone, expected) => {
    installSandboxAdNetwork({ mode, fillDelayMs: 100 });
    await init(['vzA']);
    const events: (AdColonyAdListener | null)[] = [];
    await AdColony.request(zone, (e) => void events.push(e));
    // The request call has already returned, yet its answer still waits for the 100 ms timer.
    expect(events).toEqual([]);
    await jest.advanceTimersByTimeAsync(100);
    expect(events).toEqual(expected);
    if (zone === 'vzUnknown') expect(logs.some((l) => l.includes('vzUnknown was never given to Init'))).toBe(true);
  });

  it('holds every answer from hold() until release(), then sends them in order', async () => {
    const network = installSandboxAdNetwork({ mode: 'nofill', fillDelayMs: 10 });
    await init(['vzA']);
    const events: (AdColonyAdListener | null)[] = [];
    network.hold();
    await AdColony.request('vzA', (e) => void events.push(e));
    await AdColony.request('vzA', (e) => void events.push(e));
    // Both timers fire after 10 ms, but their answers go into the held list, so even a minute
    // brings no event.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual([]);
    network.release();
    // Release runs the held answers itself with no new delay; only the promises that carry them
    // are left to settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual([AdColonyAdListener.onRequestNotFilled, AdColonyAdListener.onRequestNotFilled]);
    // Holding ended with the release, so this request is answered after its own 10 ms, as the
    // third event.
    await AdColony.request('vzA', (e) => void events.push(e));
    await jest.advanceTimersByTimeAsync(10);
    expect(events).toHaveLength(3);
  });

  it('shows a filled ad, reports it opened, and closed when the user closes it', async () => {
    const network = installSandboxAdNetwork({ mode: 'fill', fillDelayMs: 10 });
    await init(['vzA']);
    const events: (AdColonyAdListener | null)[] = [];
    await AdColony.request('vzA', (e) => void events.push(e));
    await jest.advanceTimersByTimeAsync(10);
    // A fill only makes the ad ready; nothing is on screen until the show.
    expect(network.interstitial).toBeNull();
    await AdColony.show();
    expect(network.interstitial).toMatchObject({ zone: 'vzA' });
    network.close();
    await jest.advanceTimersByTimeAsync(0);
    expect(network.interstitial).toBeNull();
    // All three events reach the listener given with the request, though show and close were
    // called later.
    expect(events).toEqual([
      AdColonyAdListener.onRequestFilled,
      AdColonyAdListener.onOpened,
      AdColonyAdListener.onClosed,
    ]);
  });

  it('shows nothing without a fill, and a filled ad only once', async () => {
    const network = installSandboxAdNetwork({ mode: 'fill', fillDelayMs: 10 });
    await init(['vzA']);
    // No zone has been filled yet, so the show returns without an ad and without an error.
    await AdColony.show();
    expect(network.interstitial).toBeNull();
    await AdColony.request('vzA', () => {});
    await jest.advanceTimersByTimeAsync(10);
    await AdColony.show();
    network.close();
    // The first show used up the fill, so after closing there is nothing left to show until
    // another request is filled.
    await AdColony.show();
    expect(network.interstitial).toBeNull();
  });

  it('refuses malformed arguments with a failure reply that the bridge prints', async () => {
    installSandboxAdNetwork({ mode: 'fill' });
    const options = new AdColonyOptions();
    // The cast gets a plain text past the type check, where the network insists on a list.
    (options as unknown as { zones: unknown }).zones = 'vzA';
    await AdColony.init(options);
    // The awaited call does not reject: the refusal shows up only as the last console line.
    expect(logs.at(-1)).toMatch(/PlatformException\(bad_args/);
  });
});
