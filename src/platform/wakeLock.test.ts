/*
 * Makes the mocked keep-awake call reject once and checks that `switchOnWakeLock` still returns at
 * once and turns the refusal into a log line.
 */
import { activateKeepAwakeAsync } from 'expo-keep-awake';

import { switchOnWakeLock, WAKE_LOCK_TAG } from './wakeLock';
import { captureConsole } from '../testing/console';

jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn() }));

describe('wake lock', () => {
  it('asks for the lock without waiting, and a refusal is a log line rather than an unhandled rejection', async () => {
    const logs = captureConsole();
    jest.mocked(activateKeepAwakeAsync).mockRejectedValueOnce(new Error('NotAllowedError: page hidden'));
    expect(switchOnWakeLock()).toBeUndefined();
    expect(activateKeepAwakeAsync).toHaveBeenCalledWith(WAKE_LOCK_TAG);
    // The rejection is handled in a microtask; waiting for a timer lets that handler run before
    // the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(logs).toEqual(['Wake lock could not be switched on: Error: NotAllowedError: page hidden']);
  });
});
