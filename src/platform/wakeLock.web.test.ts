/*
 * Switches page visibility by hand and counts how often the lock is requested. The tests build on
 * one another: the module's `wanted` flag, its listener and the mock's call count carry over, so
 * they must run in this order.
 */
import { activateKeepAwakeAsync } from 'expo-keep-awake';

import { captureConsole } from '../testing/console';
import { switchOnWakeLock, WAKE_LOCK_TAG } from './wakeLock.web';

jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(() => Promise.resolve()) }));

let visibility: DocumentVisibilityState = 'visible';
// `visibilityState` is read-only on the document, so a getter over a variable takes its place.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

/** The browser hiding or showing the page, as switching tabs does. */
function show(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

const asked = () => jest.mocked(activateKeepAwakeAsync).mock.calls.length;

// One module for the whole file: the lock, once wanted, stays wanted.
describe('wake lock on the web', () => {
  it('is not asked for while the page is hidden, and is asked for once it shows', () => {
    show('hidden');
    switchOnWakeLock();
    expect(asked()).toBe(0);
    show('visible');
    expect(activateKeepAwakeAsync).toHaveBeenCalledWith(WAKE_LOCK_TAG);
    expect(asked()).toBe(1);
  });

  it('is asked for again each time the page comes back, the browser having dropped it', () => {
    show('hidden');
    // Hiding the page requests nothing; the 1 is left from the test before.
    expect(asked()).toBe(1);
    show('visible');
    show('hidden');
    show('visible');
    // Two returns to the page add two requests: 1 + 2 = 3.
    expect(asked()).toBe(3);
  });

  it('listens once however often it is switched on', () => {
    switchOnWakeLock();
    switchOnWakeLock();
    // The page is visible, so each call requests the lock directly: 3 + 2 = 5.
    expect(asked()).toBe(5);
    show('hidden');
    show('visible');
    // One showing adds one request. Had each of the three calls so far added a listener, this
    // would be 8.
    expect(asked()).toBe(6);
  });

  it('logs a refusal on showing rather than leaving it unhandled', async () => {
    const logs = captureConsole();
    jest.mocked(activateKeepAwakeAsync).mockRejectedValueOnce(new Error('NotAllowedError: not focused'));
    show('hidden');
    show('visible');
    await new Promise((r) => setTimeout(r, 0));
    expect(logs).toEqual(['Wake lock could not be switched on: Error: NotAllowedError: not focused']);
  });
});
