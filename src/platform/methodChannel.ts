/**
 * A named channel to native code: the app invokes methods on it, and the
 * native side calls back into the app through one handler per channel.
 * Values cross a codec (copied, maps keep their key order). A channel with no
 * native side fails every call with MissingPluginException. The native side is, first found: one installed
 * in-process (the sandbox, a test), an Expo module of the channel's name, a classic native module.
 */
import { requireOptionalNativeModule } from 'expo';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { encodeValue } from './methodCodec';

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** A failure reply from the native side. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details ?? null)})`;
  }
}

/** The native side of a channel, as seen by the app. */
export interface NativeSide {
  /** Handles one call from the app; rejects for a failure reply. */
  handle(call: MethodCall): Promise<unknown>;
}

/** What a native side gets to call the app back with. */
export type SendToApp = (method: string, args?: unknown) => Promise<unknown>;

type NativeFactory = (sendToApp: SendToApp) => NativeSide;

const nativeSides = new Map<string, NativeSide>();
const handlers = new Map<string, MethodCallHandler>();

/**
 * Installs an in-process native side for a channel (the sandbox ad network,
 * or a test). Returns a function that removes it again.
 */
export function registerNativeSide(channel: string, factory: NativeFactory): () => void {
  const side = factory((method, args) => deliverToApp(channel, method, args));
  nativeSides.set(channel, side);
  return () => {
    if (nativeSides.get(channel) === side) nativeSides.delete(channel);
  };
}

/** Forgets every native side and handler; for tests. */
export function resetChannels(): void {
  nativeSides.clear();
  handlers.clear();
  for (const subscription of nativeListening.values()) subscription.remove();
  nativeListening.clear();
  transports.clear();
}

async function deliverToApp(channel: string, method: string, args: unknown): Promise<unknown> {
  const handler = handlers.get(channel);
  // Without a handler the message is dropped, as a platform channel does.
  if (!handler) return null;
  const result = await handler({ method, arguments: encodeValue(args) });
  return encodeValue(result ?? null);
}

/** What the native side sends the app: a method call, with an id when it waits for the answer. */
interface ChannelEvent {
  id?: number;
  method: string;
  arguments?: unknown;
}

/**
 * A native module of the channel's name, when the native build has one: `invoke(method, args)` returns a
 * promise, and it emits events named after the channel carrying `{ method, arguments }`.
 */
interface NativeTransport {
  invoke(method: string, args: unknown): Promise<unknown>;
  listen(onEvent: (event: ChannelEvent) => void): { remove(): void };
  reply?(id: number, ok: boolean, value: unknown): void;
}

/** What a module of the channel's name may carry; each part is checked before use. */
interface ChannelModule {
  invoke?: (method: string, args: unknown) => Promise<unknown>;
  reply?: (id: number, ok: boolean, value: unknown) => void;
  addListener?: (event: string, listener: (event: ChannelEvent) => void) => { remove(): void };
}

type WithInvoke = ChannelModule & Required<Pick<ChannelModule, 'invoke'>>;

function transportOver(mod: WithInvoke, listen: NativeTransport['listen']): NativeTransport {
  const { reply } = mod;
  return {
    // Called on the module: its functions may need it as `this`.
    invoke: (method, args) => mod.invoke(method, args),
    listen,
    reply: typeof reply === 'function' ? (id, ok, value) => reply.call(mod, id, ok, value) : undefined,
  };
}

const hasInvoke = (mod: ChannelModule | null | undefined): mod is WithInvoke => typeof mod?.invoke === 'function';

/** An Expo module (a local module under modules/): not in NativeModules, its events on the module itself. */
function expoTransport(channel: string): NativeTransport | undefined {
  const mod = requireOptionalNativeModule<ChannelModule>(channel);
  const addListener = mod?.addListener;
  if (!hasInvoke(mod) || typeof addListener !== 'function') return undefined;
  return transportOver(mod, (onEvent) => addListener.call(mod, channel, onEvent));
}

/** A classic React Native module in NativeModules, its events on the device event emitter. */
function classicTransport(channel: string): NativeTransport | undefined {
  const mod = (NativeModules as Record<string, ChannelModule | undefined> | undefined)?.[channel];
  if (!hasInvoke(mod)) return undefined;
  return transportOver(mod, (onEvent) => DeviceEventEmitter.addListener(channel, onEvent));
}

const transports = new Map<string, NativeTransport>();
const nativeListening = new Map<string, { remove(): void }>();

function nativeModuleFor(channel: string): NativeTransport | undefined {
  let transport = transports.get(channel);
  if (!transport) {
    transport = expoTransport(channel) ?? classicTransport(channel);
    // Kept once found: the Expo runtime may hand out a new wrapper per look-up.
    if (transport) transports.set(channel, transport);
  }
  return transport;
}

/** Which native side serves a channel in this run, if any. */
export function nativeSideOf(channel: string): 'in-process' | 'native module' | null {
  if (nativeSides.has(channel)) return 'in-process';
  return nativeModuleFor(channel) ? 'native module' : null;
}

function listenToNativeModule(channel: string, mod: NativeTransport): void {
  if (nativeListening.has(channel)) return;
  const subscription = mod.listen((event) => {
    deliverToApp(channel, event.method, event.arguments).then(
      (value) => event.id !== undefined && mod.reply?.(event.id, true, value),
      (error: unknown) => event.id !== undefined && mod.reply?.(event.id, false, String(error)),
    );
  });
  nativeListening.set(channel, subscription);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const encoded = encodeValue(args ?? null);
    const side = nativeSides.get(this.name);
    if (side) return encodeValue((await side.handle({ method, arguments: encoded })) ?? null);
    const mod = nativeModuleFor(this.name);
    if (mod) {
      listenToNativeModule(this.name, mod);
      return encodeValue((await mod.invoke(method, encoded)) ?? null);
    }
    throw new MissingPluginException(method, this.name);
  }

  /** Replaces the channel's handler for calls from the native side. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
    const mod = nativeModuleFor(this.name);
    if (mod) listenToNativeModule(this.name, mod);
  }
}
