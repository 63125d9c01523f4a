/**
 * Sandbox ad network: the native side of the "AdColony" channel, in
 * TypeScript, for the local profile and tests. It fills or refuses requests
 * by its mode and shows an interstitial of our own when asked.
 */
import { MethodCall, NativeSide, PlatformException, registerNativeSide, SendToApp } from '../platform/methodChannel';

export type SandboxMode = 'fill' | 'nofill';

export interface SandboxOptions {
  mode: SandboxMode;
  /** How long a request takes to be answered, in ms. */
  fillDelayMs?: number;
}

export interface InterstitialState {
  zone: string;
  shownAt: number;
  /** The screen on top when it was shown; the ad never stays over another. */
  screen: string | undefined;
}

type Listener = () => void;

export class SandboxAdNetwork implements NativeSide {
  private zones = new Set<string>();
  private filledZone: string | null = null;
  private shown: InterstitialState | null = null;
  private listeners = new Set<Listener>();
  private readonly fillDelayMs: number;
  private screen: string | undefined;
  /** While set, answers wait here until `release`. */
  private held: (() => void)[] | null = null;

  constructor(
    private readonly send: SendToApp,
    private readonly options: SandboxOptions,
  ) {
    this.fillDelayMs = options.fillDelayMs ?? 350;
  }

  /** The interstitial on screen, if any. */
  get interstitial(): InterstitialState | null {
    return this.shown;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async handle(call: MethodCall): Promise<unknown> {
    console.log(`[sandbox ads] received ${call.method} ${JSON.stringify(call.arguments)}`);
    switch (call.method) {
      case 'Init':
        return this.init(call.arguments);
      case 'Request':
        return this.request(call.arguments);
      case 'Show':
        return this.showAd();
      default:
        throw new PlatformException('unknown_method', `The sandbox ad network has no method ${call.method}`);
    }
  }

  /** Closes the interstitial, as the user's close control does. */
  close(): void {
    if (!this.shown) return;
    this.shown = null;
    this.notify();
    this.emit('onClosed');
  }

  /** Keeps every answer from now on until `release`, so a test can hold the network mid-request. */
  hold(): void {
    this.held ??= [];
  }

  /** Sends the answers held so far, in order, and answers on the usual delay again. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    held.forEach((answer) => answer());
  }

  /** The navigator's top screen changed: an ad shown for another screen goes with it. */
  screenChanged(screen: string | undefined): void {
    this.screen = screen;
    if (this.shown && this.shown.screen !== screen) {
      console.log('[sandbox ads] the screen the ad was shown for has gone; closing it');
      this.close();
    }
  }

  /** A tap on the ad itself. */
  click(): void {
    if (this.shown) this.emit('onClicked');
  }

  private init(args: unknown): null {
    const zones = (args as { Zones?: unknown } | null)?.Zones;
    if (!Array.isArray(zones) || !zones.every((z) => typeof z === 'string')) {
      throw new PlatformException('bad_args', 'Init needs "Zones" as a list of texts');
    }
    for (const zone of zones) this.zones.add(zone);
    return null;
  }

  private request(args: unknown): null {
    const zone = (args as { Id?: unknown } | null)?.Id;
    if (typeof zone !== 'string') throw new PlatformException('bad_args', 'Request needs "Id" as a text');
    const known = this.zones.has(zone);
    if (!known) console.log(`[sandbox ads] zone ${zone} was never given to Init; not filling`);
    const answer = () => {
      if (known && this.options.mode === 'fill') {
        this.filledZone = zone;
        this.emit('onRequestFilled');
      } else {
        this.emit('onRequestNotFilled');
      }
    };
    setTimeout(() => (this.held ? this.held.push(answer) : answer()), this.fillDelayMs);
    return null;
  }

  private showAd(): null {
    if (this.filledZone === null) {
      console.log('[sandbox ads] Show without a filled ad; nothing to show');
      return null;
    }
    this.shown = { zone: this.filledZone, shownAt: Date.now(), screen: this.screen };
    this.filledZone = null;
    this.notify();
    this.emit('onOpened');
    return null;
  }

  private emit(method: string): void {
    this.send(method).catch((error: unknown) => console.log(`[sandbox ads] ${method} was refused: ${String(error)}`));
  }

  private notify(): void {
    this.listeners.forEach((l) => l());
  }
}

let unregister: (() => void) | null = null;

/** Installs the sandbox as the "AdColony" native side; replaces an earlier one. */
export function installSandboxAdNetwork(options: SandboxOptions): SandboxAdNetwork {
  unregister?.();
  let made: SandboxAdNetwork | null = null;
  unregister = registerNativeSide('AdColony', (send) => (made = new SandboxAdNetwork(send, options)));
  return made as unknown as SandboxAdNetwork;
}
