/*
 * Drives the menu's state object without rendering the page: start-up, taps and ad events go in,
 * and the messages sent to the fake ad side, the routes pushed and the logged lines are compared.
 * The channels are reset and the console captured before each test, which then calls setUp for its
 * own fake and state, so calls do not carry over.
 */
import { AdColonyAdListener } from '../ads/adcolony';
import { resetChannels } from '../platform/methodChannel';
import { settings } from '../settings';
import { _MyHomePageState } from './homeState';
import { captureConsole } from '../testing/console';
import { fakeAdNative } from '../testing/fakeAdNative';

function setUp() {
  const { calls, send } = fakeAdNative();
  const pushed: string[] = [];
  const navigation = { push: jest.fn((name: string) => void pushed.push(name)) };
  const state = new _MyHomePageState();
  // Set by hand instead of through attach, so initState does not run and no Init message precedes
  // the requests a test compares.
  state.mounted = true;
  return { calls, pushed, navigation, state, send };
}

let logs: string[];
beforeEach(() => {
  resetChannels();
  logs = captureConsole();
});
afterEach(() => jest.restoreAllMocks());

describe('home menu state', () => {
  it('initialises the ad network once with its two zones', () => {
    const { calls, state } = setUp();
    state.initState();
    state.initState();
    expect(calls).toEqual([
      { method: 'Init', args: { Id: settings.adAppId, Gdpr: '0', Zones: [...settings.menuZones] } },
    ]);
  });

  it.each([
    [1, 'Screen1', [{ method: 'Request', args: { Id: settings.menuZones[0] } }]],
    [2, 'Screen2', [{ method: 'Request', args: { Id: settings.menuZones[1] } }]],
    [3, 'Screen3', []],
  ] as const)('entry %i requests its ad (if any) before pushing %s', (number, route, requests) => {
    const { calls, pushed, navigation, state } = setUp();
    // The number of calls is read inside push itself, which proves the order: for entry 1 it is
    // already 1 when Screen1 is pushed, for entry 3 still 0. The earlier implementation runs too,
    // so that pushed is filled.
    const order: string[] = [];
    const record = navigation.push.getMockImplementation()!;
    navigation.push.mockImplementation((name: string) => {
      order.push(`push ${name}`, `calls ${calls.length}`);
      record(name);
    });
    state.openEntry(navigation, number);
    expect(calls).toEqual(requests);
    expect(order).toEqual([`push ${route}`, `calls ${requests.length}`]);
    expect(pushed).toEqual([route]);
  });

  it('pushes a new page for each tap, with a request each', () => {
    const { calls, navigation, state } = setUp();
    state.openEntry(navigation, 1);
    state.openEntry(navigation, 1);
    expect(navigation.push.mock.calls).toEqual([['Screen1'], ['Screen1']]);
    expect(calls.map((c) => c.method)).toEqual(['Request', 'Request']);
  });

  // Every event but onRequestFilled, and null too, must send nothing; null is still logged, as the
  // text "null".
  it.each([
    [AdColonyAdListener.onRequestFilled, ['Show']],
    ...AdColonyAdListener.values
      .filter((v) => v !== AdColonyAdListener.onRequestFilled)
      .map((v) => [v, []] as [AdColonyAdListener, string[]]),
    [null, []],
  ])('listener on %s logs the event and sends %j', async (event, sent) => {
    const { calls, state } = setUp();
    state.listener(event);
    // The listener does not await show, so one microtask passes before the calls are read.
    await Promise.resolve();
    expect(logs).toEqual([String(event)]);
    expect(calls.map((c) => c.method)).toEqual(sent);
  });

  it('shows the ad once the request for entry 2 is filled, and the page is already open', async () => {
    const { calls, navigation, state, send } = setUp();
    state.openEntry(navigation, 2);
    expect(navigation.push).toHaveBeenCalledWith('Screen2');
    // The event comes in from the native side here, so this also covers openEntry having handed
    // its listener to the request.
    await send('onRequestFilled');
    expect(calls.map((c) => c.method)).toEqual(['Request', 'Show']);
    expect(logs).toContain('AdColonyAdListener.onRequestFilled');
  });
});
