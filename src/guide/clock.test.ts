/*
 * Runs deviceClock under Jest's fake timers, where advancing the timers moves Date.now() along
 * with them, so each test can step up to the moment due and count the callback's runs.
 */
import { deviceClock } from './clock';

const DAY = 24 * 3_600_000;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(Date.UTC(2026, 11, 29, 18));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the device clock', () => {
  // Eight weeks are 4,838,400,000 ms, so the last case takes two full waits of 2,147,483,647 ms
  // and a third of about 6.3 days.
  it.each<[string, number]>([
    ['a moment ahead', 1500],
    ['a time already past, at once', -5000],
    ['eight weeks ahead, in steps', 56 * DAY],
  ])('runs a timer set %s when the time comes, once', (_, ahead) => {
    const run = jest.fn();
    const waits = jest.spyOn(globalThis, 'setTimeout');
    deviceClock.at(Date.now() + ahead, run);
    jest.advanceTimersByTime(Math.max(0, ahead - 1));
    expect(run).toHaveBeenCalledTimes(ahead > 0 ? 0 : 1);
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(DAY);
    expect(run).toHaveBeenCalledTimes(1);
    // Browsers run a timer set further than this at once.
    expect(Math.max(...waits.mock.calls.map(([, ms]) => ms ?? 0))).toBeLessThanOrEqual(2 ** 31 - 1);
  });

  it('waits again when its timer fires before the time, as a waking device may see', () => {
    const run = jest.fn();
    deviceClock.at(Date.now() + 10_000, run);
    // The wall clock set back by a minute while the timer waited.
    jest.setSystemTime(Date.now() - 60_000);
    // The timer fires here with the clock still 60 s short of the time asked, so it is set again
    // for those 60 s.
    jest.advanceTimersByTime(10_000);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(60_000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, in any step', () => {
    const run = jest.fn();
    const cancel = deviceClock.at(Date.now() + 28 * DAY, run);
    // The first wait ends near day 24.9, so cancel has to clear the second timer, not the one
    // first set.
    jest.advanceTimersByTime(26 * DAY);
    cancel();
    jest.advanceTimersByTime(3 * DAY);
    expect(run).not.toHaveBeenCalled();
  });
});
