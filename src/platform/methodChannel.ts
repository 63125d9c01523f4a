/**
 * A named channel to native code: the app invokes methods on it, and the
 * native side calls back into the app through one handler per channel.
 * Values cross a codec (copied, maps keep their key order). A channel with no
 * native side fails every call with MissingPluginException.
 */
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
}

async function deliverToApp(channel: string, method: string, args: unknown): Promise<unknown> {
  const handler = handlers.get(channel);
  // Without a handler the message is dropped, as a platform channel does.
  if (!handler) return null;
  const result = await handler({ method, arguments: encodeValue(args) });
  return encodeValue(result ?? null);
}

/**
 * A real React Native module of the channel's name, when the native build has
 * one: `invoke(method, args)` returns a promise, and it emits events named
 * after the channel carrying `{ method, arguments }`.
 */
interface NativeChannelModule {
  invoke(method: string, args: unknown): Promise<unknown>;
  reply?(id: number, ok: boolean, value: unknown): void;
}

const nativeListening = new Map<string, { remove(): void }>();

function nativeModuleFor(channel: string): NativeChannelModule | undefined {
  const mod = (NativeModules as Record<string, unknown> | undefined)?.[channel] as NativeChannelModule | undefined;
  return mod && typeof mod.invoke === 'function' ? mod : undefined;
}

function listenToNativeModule(channel: string, mod: NativeChannelModule): void {
  if (nativeListening.has(channel)) return;
  const subscription = DeviceEventEmitter.addListener(
    channel,
    (event: { id?: number; method: string; arguments?: unknown }) => {
      deliverToApp(channel, event.method, event.arguments).then(
        (value) => event.id !== undefined && mod.reply?.(event.id, true, value),
        (error: unknown) => event.id !== undefined && mod.reply?.(event.id, false, String(error)),
      );
    },
  );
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
