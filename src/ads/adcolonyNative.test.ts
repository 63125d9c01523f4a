// The bridge over a native "AdColony" module, as a phone build links it, and what a build without one says.
import { NativeModules } from 'react-native';

import type * as Bridge from './adcolony';
import type * as Channels from '../platform/methodChannel';
import { captureConsole } from '../testing/console';

interface ChannelEvent {
  method: string;
  arguments?: unknown;
}

const expoModules = () => (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

/** The module as the Expo runtime hands it to the app: invoke, and events under the channel's name. */
function installAdModule() {
  const listeners: ((event: ChannelEvent) => void)[] = [];
  const mod = {
    invoke: jest.fn(async (_method: string, _args: unknown) => null),
    // Listeners under other event names are not kept, so `emit` reaches the bridge only if it
    // subscribed under the channel's name.
    addListener: (name: string, listener: (event: ChannelEvent) => void) => {
      if (name === 'AdColony') listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    },
  };
  expoModules().AdColony = mod;
  return { mod, emit: (event: ChannelEvent) => listeners.forEach((l) => l(event)) };
}

/** A fresh bridge and channel registry: what start-up reported is per process. */
function freshBridge(): { bridge: typeof Bridge; channels: typeof Channels } {
  // isolateModules runs its callback synchronously, so `loaded` is set by the time it is returned;
  // the `!` tells the type checker so.
  let loaded!: { bridge: typeof Bridge; channels: typeof Channels };
  // Both modules are required in one isolated registry, so the bridge works with the same channel
  // module the test receives: a side registered through `channels` is one the bridge can find.
  jest.isolateModules(() => {
    loaded = {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      bridge: require('./adcolony') as typeof Bridge,
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      channels: require('../platform/methodChannel') as typeof Channels,
    };
  });
  return loaded;
}

let logs: string[];
beforeEach(() => (logs = captureConsole()));
afterEach(() => {
  jest.restoreAllMocks();
  // A module left in place would keep the next test from seeing a build that has none.
  delete expoModules().AdColony;
  delete (NativeModules as Record<string, unknown>).AdColony;
});

describe('the bridge over an Expo module', () => {
  it('sends Init, Request and Show through invoke in order, and hands the module’s events to the listener', async () => {
    const { mod, emit } = installAdModule();
    const { bridge } = freshBridge();
    const options = Object.assign(new bridge.AdColonyOptions(), { id: 'app1', gdpr: '0', zones: ['vz1', 'vz2'] });
    const heard: string[] = [];
    await bridge.AdColony.init(options);
    // The request sets the channel's handler before it sends, so the events emitted below find
    // this listener.
    await bridge.AdColony.request('vz2', (event) => heard.push(String(event)));
    emit({ method: 'onRequestFilled', arguments: { Zone: 'vz2' } });
    // A name missing from the bridge's table reaches the listener as null, which String turns into
    // 'null'.
    emit({ method: 'onSomethingNew' });
    await bridge.AdColony.show();
    // The options go through toJson, hence the capitalised keys; Show is sent without arguments,
    // which arrive here as null.
    expect(mod.invoke.mock.calls).toEqual([
      ['Init', { Id: 'app1', Gdpr: '0', Zones: ['vz1', 'vz2'] }],
      ['Request', { Id: 'vz2' }],
      ['Show', null],
    ]);
    expect(heard).toEqual(['AdColonyAdListener.onRequestFilled', 'null']);
    expect(logs).toEqual([]);
  });
});

describe('start-up report of the native side', () => {
  it('says once that ads are unavailable, and why, when nothing serves the channel', async () => {
    const { bridge } = freshBridge();
    bridge.AdColony.reportNativeSide();
    bridge.AdColony.reportNativeSide();
    expect(logs).toEqual([
      expect.stringMatching(/^Ads unavailable: this build has no native "AdColony" module .*without an ad$/),
    ]);
    // Each call still logs its own failure.
    await bridge.AdColony.show();
    // The bridge catches the rejection and prints it as a string, so the await above resolves and
    // the text becomes the second entry.
    expect(logs[1]).toBe('MissingPluginException: No implementation found for method Show on channel AdColony');
  });

  // The installers are functions so that each runs inside its own test; run while the table is
  // built, both modules would be in place for the first test and gone for the second.
  it.each([
    ['an Expo module', () => installAdModule()],
    ['a classic native module', () => ((NativeModules as Record<string, unknown>).AdColony = { invoke: jest.fn() })],
  ])('says nothing when %s serves the channel', (_name, install) => {
    install();
    // The bridge has to be fresh: one that had already reported would return early and log
    // nothing, whatever served the channel.
    freshBridge().bridge.AdColony.reportNativeSide();
    expect(logs).toEqual([]);
  });

  it('says nothing when an in-process side (the sandbox) serves the channel', () => {
    const { bridge, channels } = freshBridge();
    channels.registerNativeSide('AdColony', () => ({ handle: async () => null }));
    bridge.AdColony.reportNativeSide();
    expect(logs).toEqual([]);
  });
});
