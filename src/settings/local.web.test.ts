/*
 * Checks what currentSearch returns, and what it leaves in session storage, for tabs and for
 * framed pages. Each case seeds the storage, sets the address and, for a frame, replaces
 * window.top before the call. Storage, address and spies outlive a test, so all three are reset
 * after each one.
 */
import { currentSearch } from './local';

const KEY = 'korvel.overrides';
const ADDRESS = '/?db=127.0.0.1:5555&web=127.0.0.1:6000';

afterEach(() => {
  jest.restoreAllMocks();
  window.sessionStorage.clear();
  window.history.replaceState(null, '', '/');
});

describe('the overrides of a visit', () => {
  it.each([
    // [case, framed, address, kept before, what the visit uses, kept after]
    [
      'a tab keeps its address’s overrides for the session',
      false,
      ADDRESS,
      null,
      '?db=127.0.0.1:5555&web=127.0.0.1:6000',
      '?db=127.0.0.1:5555&web=127.0.0.1:6000',
    ],
    [
      'a tab without a query uses what it kept',
      false,
      '/channels',
      '?db=127.0.0.1:7777',
      '?db=127.0.0.1:7777',
      '?db=127.0.0.1:7777',
    ],
    ['a framed copy takes none and keeps none', true, ADDRESS, null, undefined, null],
    [
      'a framed copy leaves the tab’s own as they are',
      true,
      ADDRESS,
      '?db=127.0.0.1:7777',
      undefined,
      '?db=127.0.0.1:7777',
    ],
  ] as const)('%s', (_, framed, address, before, used, after) => {
    if (before !== null) window.sessionStorage.setItem(KEY, before);
    window.history.replaceState(null, '', address);
    // A fresh object never equals window.self, so topLevel answers false.
    if (framed) jest.spyOn(window, 'top', 'get').mockReturnValue({} as Window);
    // Spied on after the seeding above, so that write is not counted as a touch.
    const touched = [jest.spyOn(Storage.prototype, 'getItem'), jest.spyOn(Storage.prototype, 'setItem')];
    expect(currentSearch()).toBe(used);
    if (framed) for (const spy of touched) expect(spy).not.toHaveBeenCalled();
    jest.restoreAllMocks();
    expect(window.sessionStorage.getItem(KEY)).toBe(after);
  });
});
