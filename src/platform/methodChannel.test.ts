/*
 * Exercises MethodChannel against a fake React Native module stored under the channel's name, and
 * once against an in-process native side. Calls from the app are read off the fake's invoke mock;
 * calls to the app are events emitted under the channel's name, with their outcome read off the
 * reply mock. Handlers and event subscriptions live in module-wide maps shared by all channel
 * objects, so they are cleared before each test. The channel subscribes only when a call or
 * setMethodCallHandler finds the module, so a test installs the fake first and emits last.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { MethodChannel, MissingPluginException, registerNativeSide, resetChannels } from './methodChannel';

const CHANNEL = 'TestAds';

/** A native module of the channel's name, as a native build registers it. */
function installModule(answer: (method: string, args: unknown) => Promise<unknown> = async () => null) {
  const mod = {
    invoke: jest.fn(answer),
    reply: jest.fn<void, [number, boolean, unknown]>(),
  };
  // The channel looks the module up on each use, so installing it after the import is early
  // enough.
  (NativeModules as Record<string, unknown>)[CHANNEL] = mod;
  return mod;
}

/** The native side calling the app: an event named after the channel. */
const emit = (event: { id?: number; method: string; arguments?: unknown }) => DeviceEventEmitter.emit(CHANNEL, event);
/**
 * A timer fires after the pending promise callbacks, so the handler's answer and the reply that
 * follows are through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Also removes the event subscription. A leftover one would reply to the previous test's fake and
// keep the new fake from being subscribed to.
beforeEach(() => resetChannels());
afterEach(() => {
  delete (NativeModules as Record<string, unknown>)[CHANNEL];
});

describe('method channel over a native module', () => {
  it('sends a call through invoke with its arguments copied, and returns the answer copied', async () => {
    const answer = { filled: true, zones: ['vz1'] };
    // A method with nothing to say answers undefined, which reaches the app as null.
    const mod = installModule(async (method) => (method === 'Request' ? answer : undefined));
    const args = { Id: 'vz1' };
    const result = await new MethodChannel(CHANNEL).invokeMethod('Request', args);
    expect(mod.invoke).toHaveBeenCalledWith('Request', { Id: 'vz1' });
    // The matcher above compares by value and would accept the same object; this check shows that
    // a copy was passed.
    expect(mod.invoke.mock.calls[0]![1]).not.toBe(args);
    expect(result).toEqual(answer);
    expect(result).not.toBe(answer);
    await expect(new MethodChannel(CHANNEL).invokeMethod('Show')).resolves.toBeNull();
    expect(mod.invoke).toHaveBeenLastCalledWith('Show', null);
  });

  it('passes a failed invoke on to the caller', async () => {
    installModule(() => Promise.reject(new Error('no fill')));
    await expect(new MethodChannel(CHANNEL).invokeMethod('Request')).rejects.toThrow('no fill');
  });

  it('hands an event to the handler and replies by the event id: the answer, or the failure', async () => {
    const mod = installModule();
    const handler = jest.fn(async (call: { method: string; arguments: unknown }) => {
      if (call.method === 'onBroken') throw new Error('listener broke');
      return { seen: call.method };
    });
    new MethodChannel(CHANNEL).setMethodCallHandler(handler);
    emit({ id: 7, method: 'onReward', arguments: { amount: 1 } });
    // Sent without arguments, which the handler must see as null, not undefined.
    emit({ id: 8, method: 'onBroken' });
    await settle();
    expect(handler.mock.calls.map(([c]) => c)).toEqual([
      { method: 'onReward', arguments: { amount: 1 } },
      { method: 'onBroken', arguments: null },
    ]);
    // A failure crosses as the error's string form, with false in place of true; the error object
    // itself is not passed.
    expect(mod.reply.mock.calls).toEqual([
      [7, true, { seen: 'onReward' }],
      [8, false, 'Error: listener broke'],
    ]);
  });

  it('hands an event without an id to the handler once, and sends no reply', async () => {
    const mod = installModule();
    const channel = new MethodChannel(CHANNEL);
    const handler = jest.fn(async () => 'ignored');
    channel.setMethodCallHandler(handler);
    // Calls and a second handler do not add listeners: one event, one delivery.
    await channel.invokeMethod('Init');
    channel.setMethodCallHandler(handler);
    emit({ method: 'onOpened' });
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(mod.reply).not.toHaveBeenCalled();
  });

  it('drops an event that comes with no handler, replying null by its id', async () => {
    const mod = installModule();
    const channel = new MethodChannel(CHANNEL);
    channel.setMethodCallHandler(async () => 'first');
    // Removing the handler leaves the event subscription in place, so the event is still heard and
    // a native caller waiting on id 3 gets an answer.
    channel.setMethodCallHandler(null);
    emit({ id: 3, method: 'onClosed' });
    await settle();
    expect(mod.reply.mock.calls).toEqual([[3, true, null]]);
  });

  it('prefers an in-process native side over the module', async () => {
    const mod = installModule();
    // In-process sides are consulted before NativeModules, so the installed fake must see no call.
    registerNativeSide(CHANNEL, () => ({ handle: async () => 'sandbox' }));
    await expect(new MethodChannel(CHANNEL).invokeMethod('Init')).resolves.toBe('sandbox');
    expect(mod.invoke).not.toHaveBeenCalled();
  });

  it.each([
    ['no module', undefined],
    ['a module without invoke', { reply: () => undefined }],
  ])('fails every call with MissingPluginException when there is %s', async (_name, mod) => {
    // The first row installs nothing. The second installs an object that has reply but no invoke
    // function, which must count as no module.
    if (mod) (NativeModules as Record<string, unknown>)[CHANNEL] = mod;
    const call = new MethodChannel(CHANNEL).invokeMethod('Init', { Id: 'app' });
    await expect(call).rejects.toThrow(MissingPluginException);
    await expect(call).rejects.toThrow(`No implementation found for method Init on channel ${CHANNEL}`);
  });
});
