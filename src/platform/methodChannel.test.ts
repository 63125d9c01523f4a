/*
 * Runs MethodChannel against fake native modules and checks what crosses in each direction. Each
 * fake records the calls it gets and has an emit that plays the native side sending an event, so a
 * test can follow an event through the channel's handler to the reply. The shared suite runs once
 * per kind of module, and the later ones cover what differs: precedence, where events arrive, and
 * no usable module. Channel state is module-wide, so tests stay independent only through the reset
 * and the clean-up around each.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import {
  MethodChannel,
  MissingPluginException,
  nativeSideOf,
  registerNativeSide,
  resetChannels,
} from './methodChannel';

const CHANNEL = 'TestAds';

type Answer = (method: string, args: unknown) => Promise<unknown>;
/**
 * Declared again here because methodChannel.ts keeps its own copy private. An event carries an id
 * only when its sender waits for a reply.
 */
interface ChannelEvent {
  id?: number;
  method: string;
  arguments?: unknown;
}

/** Where the Expo runtime keeps its modules; under jest, `requireOptionalNativeModule` reads them from here. */
const expoModules = () => (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

/** A classic native module of the channel's name, its events on the device event emitter. */
function installClassic(answer: Answer) {
  const mod = { invoke: jest.fn(answer), reply: jest.fn<void, [number, boolean, unknown]>() };
  (NativeModules as Record<string, unknown>)[CHANNEL] = mod;
  // Emits under the channel's name because the classic transport subscribes to exactly that event
  // name.
  return { mod, emit: (event: ChannelEvent) => DeviceEventEmitter.emit(CHANNEL, event) };
}

/** An Expo module of the channel's name: events from the module itself, to listeners of the channel's name. */
function installExpo(answer: Answer) {
  const listeners = new Map<string, Set<(event: ChannelEvent) => void>>();
  const mod = {
    invoke: jest.fn(answer),
    reply: jest.fn<void, [number, boolean, unknown]>(),
    addListener: (name: string, listener: (event: ChannelEvent) => void) => {
      const set = listeners.get(name) ?? new Set();
      // Set.add returns the set, so this stores the channel's set and adds the listener in one
      // step; remove then deletes from that same set, which is what listening() counts.
      listeners.set(name, set.add(listener));
      return { remove: () => set.delete(listener) };
    },
  };
  expoModules()[CHANNEL] = mod;
  const emit = (event: ChannelEvent) => listeners.get(CHANNEL)?.forEach((listener) => listener(event));
  return { mod, emit, listening: () => listeners.get(CHANNEL)?.size ?? 0 };
}

/**
 * A zero timer fires after the pending promise callbacks. emit returns before the handler's
 * promise and the reply chained to it have run, so assertions on either must wait for this.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// A transport is cached per channel name once found, and so is its subscription. Without the
// reset, a test would keep talking to the module of the test before it.
beforeEach(() => resetChannels());
afterEach(() => {
  // Both registries are global; a module left here would be found by the cases that expect no
  // native side.
  delete (NativeModules as Record<string, unknown>)[CHANNEL];
  delete expoModules()[CHANNEL];
});

describe.each([
  ['an Expo module', installExpo],
  ['a classic native module', installClassic],
])('method channel over %s', (_name, install) => {
  const installModule = (answer: Answer = async () => null) => install(answer);

  it('sends a call through invoke with its arguments copied, and returns the answer copied', async () => {
    const answer = { filled: true, zones: ['vz1'] };
    // A method with nothing to say answers undefined, which reaches the app as null.
    const { mod } = installModule(async (method) => (method === 'Request' ? answer : undefined));
    const args = { Id: 'vz1' };
    const result = await new MethodChannel(CHANNEL).invokeMethod('Request', args);
    expect(mod.invoke).toHaveBeenCalledWith('Request', { Id: 'vz1' });
    // toEqual also holds for the same object, so only the identity check proves that the codec
    // made a copy.
    expect(mod.invoke.mock.calls[0]![1]).not.toBe(args);
    expect(result).toEqual(answer);
    expect(result).not.toBe(answer);
    await expect(new MethodChannel(CHANNEL).invokeMethod('Show')).resolves.toBeNull();
    expect(mod.invoke).toHaveBeenLastCalledWith('Show', null);
    expect(nativeSideOf(CHANNEL)).toBe('native module');
  });

  it('passes a failed invoke on to the caller', async () => {
    installModule(() => Promise.reject(new Error('no fill')));
    await expect(new MethodChannel(CHANNEL).invokeMethod('Request')).rejects.toThrow('no fill');
  });

  it('hands an event to the handler and replies by the event id: the answer, or the failure', async () => {
    const { mod, emit } = installModule();
    const handler = jest.fn(async (call: { method: string; arguments: unknown }) => {
      if (call.method === 'onBroken') throw new Error('listener broke');
      return { seen: call.method };
    });
    new MethodChannel(CHANNEL).setMethodCallHandler(handler);
    emit({ id: 7, method: 'onReward', arguments: { amount: 1 } });
    emit({ id: 8, method: 'onBroken' });
    await settle();
    // The second event had no arguments; the codec turns undefined into null before the handler
    // sees it.
    expect(handler.mock.calls.map(([c]) => c)).toEqual([
      { method: 'onReward', arguments: { amount: 1 } },
      { method: 'onBroken', arguments: null },
    ]);
    // A throwing handler still gets a reply, with false and the error as text, so a sender waiting
    // on id 8 is not left hanging.
    expect(mod.reply.mock.calls).toEqual([
      [7, true, { seen: 'onReward' }],
      [8, false, 'Error: listener broke'],
    ]);
  });

  it('hands an event without an id to the handler once, and sends no reply', async () => {
    const { mod, emit } = installModule();
    const channel = new MethodChannel(CHANNEL);
    const handler = jest.fn(async () => 'ignored');
    channel.setMethodCallHandler(handler);
    // Calls and a second handler do not add listeners: one event, one delivery.
    await channel.invokeMethod('Init');
    // The channel is already listening, so this only replaces the handler. A second subscription
    // would deliver onOpened twice.
    channel.setMethodCallHandler(handler);
    emit({ method: 'onOpened' });
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(mod.reply).not.toHaveBeenCalled();
  });

  it('drops an event that comes with no handler, replying null by its id', async () => {
    const { mod, emit } = installModule();
    const channel = new MethodChannel(CHANNEL);
    channel.setMethodCallHandler(async () => 'first');
    // Null removes the handler but not the subscription, so the event still arrives and its id can
    // be answered.
    channel.setMethodCallHandler(null);
    emit({ id: 3, method: 'onClosed' });
    await settle();
    expect(mod.reply.mock.calls).toEqual([[3, true, null]]);
  });

  it('prefers an in-process native side over the module', async () => {
    const { mod } = installModule();
    registerNativeSide(CHANNEL, () => ({ handle: async () => 'sandbox' }));
    await expect(new MethodChannel(CHANNEL).invokeMethod('Init')).resolves.toBe('sandbox');
    expect(mod.invoke).not.toHaveBeenCalled();
    expect(nativeSideOf(CHANNEL)).toBe('in-process');
  });
});

describe('method channel over an Expo module', () => {
  it('is preferred over a classic module of the same name', async () => {
    const classic = installClassic(async () => 'classic');
    const expo = installExpo(async () => 'expo');
    await expect(new MethodChannel(CHANNEL).invokeMethod('Init')).resolves.toBe('expo');
    expect(classic.mod.invoke).not.toHaveBeenCalled();
    expect(expo.mod.invoke).toHaveBeenCalledTimes(1);
  });

  it('listens on the module under the channel name, and stops when the channels are reset', async () => {
    const expo = installExpo(async () => null);
    const handler = jest.fn();
    new MethodChannel(CHANNEL).setMethodCallHandler(handler);
    // Setting a handler is enough to subscribe; no call has to come first.
    expect(expo.listening()).toBe(1);
    // The device event emitter is not where an Expo module's events arrive.
    DeviceEventEmitter.emit(CHANNEL, { method: 'onOpened' });
    expo.emit({ method: 'onClosed' });
    await settle();
    expect(handler.mock.calls).toEqual([[{ method: 'onClosed', arguments: null }]]);
    resetChannels();
    expect(expo.listening()).toBe(0);
  });
});

describe('method channel with no native side', () => {
  it.each([
    ['no module', () => undefined],
    ['a module without invoke', () => ((NativeModules as Record<string, unknown>)[CHANNEL] = { reply: () => 0 })],
    ['an Expo module without invoke', () => (expoModules()[CHANNEL] = { start: jest.fn(async () => 'unheard') })],
  ])('fails every call with MissingPluginException when there is %s', async (_name, install) => {
    install();
    expect(nativeSideOf(CHANNEL)).toBeNull();
    // One rejected promise serves both checks below, first for the class and then for the message.
    const call = new MethodChannel(CHANNEL).invokeMethod('Init', { Id: 'app' });
    await expect(call).rejects.toThrow(MissingPluginException);
    await expect(call).rejects.toThrow(`No implementation found for method Init on channel ${CHANNEL}`);
  });
});
