/*
 * Pins down what passes between the AdColony wrapper and the native side over their method
 * channel. The fake native side records the calls sent to it and can send events back, which reach
 * the listener given to a request. Failures are read from the captured console output, because the
 * wrapper prints them rather than rejecting. Channels are reset before each test, which the cases
 * without a native side or without a listener depend on.
 */
import { AdColony, AdColonyAdListener, AdColonyOptions } from './adcolony';
import { MethodChannel, PlatformException, registerNativeSide, resetChannels } from '../platform/methodChannel';
import { captureConsole } from '../testing/console';
import { fakeAdNative } from '../testing/fakeAdNative';

let logs: string[];
beforeEach(() => {
  resetChannels();
  logs = captureConsole();
});
afterEach(() => jest.restoreAllMocks());

describe('AdColonyOptions', () => {
  it('serialises to exactly Id, Gdpr, Zones in that order, and Init sends that map', async () => {
    const native = fakeAdNative();
    const options = new AdColonyOptions();
    // Assigned in the reverse of the expected order, so the key order has to come from toJson. The
    // keys are compared separately because toEqual ignores their order.
    options.zones = ['vz1', 'vz2'];
    options.gdpr = '0';
    options.id = 'app1';
    expect(Object.keys(options.toJson())).toEqual(['Id', 'Gdpr', 'Zones']);
    await AdColony.init(options);
    expect(native.calls).toHaveLength(1);
    expect(native.calls[0]!.method).toBe('Init');
    expect(Object.keys(native.calls[0]!.args as object)).toEqual(['Id', 'Gdpr', 'Zones']);
    expect(native.calls[0]!.args).toEqual({ Id: 'app1', Gdpr: '0', Zones: ['vz1', 'vz2'] });
  });
});

describe('incoming events', () => {
  // Every known event maps to its own value. An unknown name, or a known one in the wrong case,
  // still reaches the listener, but as null.
  const table: [string, AdColonyAdListener | null][] = [
    ...AdColonyAdListener.values.map((v) => [v.name, v] as [string, AdColonyAdListener]),
    ['onSomethingNew', null],
    ['onrequestfilled', null],
  ];

  it.each(table)('%s reaches the listener as %s and gets an empty success reply', async (name, expected) => {
    const native = fakeAdNative();
    const listener = jest.fn();
    await AdColony.request('vz1', listener);
    await expect(native.send(name)).resolves.toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(expected);
  });

  it('prints events as AdColonyAdListener.<name>', () => {
    expect(String(AdColonyAdListener.onRequestFilled)).toBe('AdColonyAdListener.onRequestFilled');
    expect(AdColonyAdListener.values.map(String)).toEqual(
      AdColonyAdListener.values.map((v) => `AdColonyAdListener.${v.name}`),
    );
  });

  it('replies only after the listener has returned', async () => {
    const native = fakeAdNative();
    const order: string[] = [];
    await AdColony.request('vz1', () => void order.push('listener'));
    await native.send('onReward').then(() => order.push('reply'));
    expect(order).toEqual(['listener', 'reply']);
  });

  it('fails the reply when the listener throws', async () => {
    const native = fakeAdNative();
    await AdColony.request('vz1', () => {
      throw new Error('listener broke');
    });
    await expect(native.send('onClosed')).rejects.toThrow('listener broke');
  });

  it('delivers nothing before the first request', async () => {
    const native = fakeAdNative();
    // With no listener yet, the event still gets an empty success reply instead of an error.
    await expect(native.send('onRequestFilled')).resolves.toBeNull();
  });

  it('sends every event to the listener of the latest request, across requesters', async () => {
    const native = fakeAdNative();
    const menu = jest.fn();
    const player = jest.fn();
    // Neither request is awaited, so the second listener takes over while both calls may still be
    // open. The events carry only a name, so nothing in them could lead back to the menu's
    // listener.
    void AdColony.request('vzMenu', menu);
    void AdColony.request('vzPlayer', player);
    await native.send('onRequestFilled');
    await native.send('onClosed');
    expect(menu).not.toHaveBeenCalled();
    expect(player.mock.calls).toEqual([[AdColonyAdListener.onRequestFilled], [AdColonyAdListener.onClosed]]);
  });
});

describe('outgoing calls', () => {
  it('installs the handler and sends Request before returning to the caller', () => {
    const native = fakeAdNative();
    // Not awaited, and the test is synchronous: the call must already be recorded when request
    // returns.
    void AdColony.request('vz9', () => {});
    expect(native.calls.map((c) => [c.method, c.args])).toEqual([['Request', { Id: 'vz9' }]]);
  });

  it('sends a second Request while the first is unanswered', async () => {
    const calls: string[] = [];
    registerNativeSide('AdColony', () => ({
      handle: (call) => {
        calls.push(call.method);
        // A promise that never settles keeps the first request open, so a wrapper that queued
        // calls would record only one.
        return new Promise(() => {});
      },
    }));
    void AdColony.request('a', () => {});
    void AdColony.request('b', () => {});
    expect(calls).toEqual(['Request', 'Request']);
  });

  // Wrapped in functions so that each call is made inside its test, after the reset, and not while
  // this table is built.
  const failures: [string, () => Promise<void>][] = [
    ['Init', () => AdColony.init(new AdColonyOptions())],
    ['Request', () => AdColony.request('vz1', () => {})],
    ['Show', () => AdColony.show()],
  ];

  it.each(failures)('%s with no native side prints the failure and completes', async (_name, call) => {
    // Resolving matters to callers that drop the promise, as initAdNetwork does: a rejection there
    // would go unhandled.
    await expect(call()).resolves.toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(
      /^MissingPluginException: No implementation found for method (Init|Request|Show) on channel AdColony$/,
    );
  });

  it.each(failures)('%s with a failure reply prints it and completes', async (_name, call) => {
    registerNativeSide('AdColony', () => ({
      handle: () => Promise.reject(new PlatformException('ERR', 'network down')),
    }));
    await expect(call()).resolves.toBeUndefined();
    // The printed form is code, message, details; the last is null because the exception was made
    // without any.
    expect(logs).toEqual(['PlatformException(ERR, network down, null)']);
  });

  it('keeps one channel for the whole process', () => {
    // Reads the property twice and compares identity, so a getter that built a new channel on each
    // access would fail.
    expect(AdColony.channel).toBe(AdColony.channel);
    expect(AdColony.channel).toBeInstanceOf(MethodChannel);
    expect(AdColony.channel.name).toBe('AdColony');
  });
});
