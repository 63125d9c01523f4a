/**
 * The platform-independent half of a player object: what the viewer asked for,
 * what the picture is doing, the error state and the stall watchdog. Each
 * platform supplies a backend that only loads, plays and drops a source.
 */

export type PlayerErrorKind = 'noLink' | 'unplayable' | 'stalled';

/**
 * Where the ad stands for this player: `waiting` while its request is unanswered (play is not
 * offered), `showing` while an interstitial is up (nothing plays), `open` otherwise.
 */
export type AdGate = 'waiting' | 'showing' | 'open';

export interface PlaybackStatus {
  /** Playback was asked for (ad outcome or play control) and not paused since. */
  readonly wantsPlay: boolean;
  /** Frames are advancing. */
  readonly playing: boolean;
  /** A frame has been shown since the last load; until then the view stays black. */
  readonly pictureShown: boolean;
  readonly live: boolean;
  /** Playing without sound because the platform refused it; the panel offers to turn it on. */
  readonly muted: boolean;
  readonly error: PlayerErrorKind | null;
  /** A retry was asked for and has neither played nor failed yet. */
  readonly retrying: boolean;
  readonly adGate: AdGate;
  readonly released: boolean;
}

/** What a backend reports; calls after release are ignored. */
export interface BackendEvents {
  playing(): void;
  /** The platform paused on its own (media keys, system interruption). */
  pausedByPlatform(): void;
  waiting(): void;
  progress(position: number): void;
  live(isLive: boolean): void;
  muted(isMuted: boolean): void;
  failed(detail: string): void;
}

export interface PlaybackBackend {
  /** Fetches the source without playing it; nothing is shown until `play`. */
  load(link: string): void;
  play(): void;
  pause(): void;
  unmute(): void;
  mute(): void;
  /** Stops playback and all network activity for the current source. */
  unload(): void;
  dispose(): void;
}

export interface PlaybackTiming {
  /** Playback wanted but no progress for this long: the stream has stalled. */
  stallMs: number;
  /** A live source loaded but not played for this long is reloaded before playing. */
  staleMs: number;
  now(): number;
}

export const DEFAULT_TIMING: PlaybackTiming = { stallMs: 15_000, staleMs: 6_000, now: () => Date.now() };

const INITIAL: PlaybackStatus = {
  wantsPlay: false,
  playing: false,
  pictureShown: false,
  live: false,
  muted: false,
  error: null,
  retrying: false,
  adGate: 'open',
  released: false,
};

export class PlaybackController<B extends PlaybackBackend = PlaybackBackend> {
  private status: PlaybackStatus = INITIAL;
  private link: string | undefined;
  protected readonly backend: B;
  private readonly listeners = new Set<() => void>();
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private lastPosition = -1;
  /** When the loaded data was last known to be close to live. */
  private freshAt = 0;
  private playedSinceLoad = false;

  constructor(
    makeBackend: (events: BackendEvents) => B,
    private readonly timing: PlaybackTiming = DEFAULT_TIMING,
  ) {
    this.backend = makeBackend(this.events);
  }

  get current(): PlaybackStatus {
    return this.status;
  }

  get source(): string | undefined {
    return this.link;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getStatus = (): PlaybackStatus => this.status;

  /** Hands the link to the engine without starting playback. */
  setSource(link: string | undefined): void {
    if (this.status.released) return;
    this.link = link;
    this.load();
  }

  start(): void {
    // Nothing plays under an interstitial, nor before the ad's outcome is known.
    if (this.status.released || this.status.adGate !== 'open') return;
    this.update({ wantsPlay: true });
    if (this.status.error) return;
    if (this.isStale()) this.load();
    this.backend.play();
    this.armWatchdog();
  }

  pause(): void {
    if (this.status.released || !this.status.wantsPlay) return;
    this.update({ wantsPlay: false, playing: false });
    this.clearWatchdog();
    this.backend.pause();
  }

  /** Turns the sound on; only ever called from a tap, which browsers require for sound. */
  unmute(): void {
    if (this.status.released) return;
    this.backend.unmute();
  }

  /** The keyboard's mute key: sound off, or on again (a key press counts as the tap browsers want). */
  toggleMute(): void {
    if (this.status.released) return;
    if (this.status.muted) this.backend.unmute();
    else this.backend.mute();
  }

  /**
   * Another channel in the same player: the old stream stops and is let go before the new one loads, and
   * nothing plays until started again (the screen's ad gate decides).
   */
  switchSource(link: string | undefined): void {
    if (this.status.released) return;
    this.pause();
    this.update({ retrying: false });
    this.setSource(link);
  }

  /** Reloads the same link and plays it once the ad allows; `retrying` until it plays or fails. */
  retry(): void {
    if (this.status.released) return;
    this.load();
    if (this.status.error) return;
    if (this.status.adGate !== 'open') {
      this.update({ retrying: true });
      return;
    }
    this.update({ retrying: true, wantsPlay: true });
    this.backend.play();
    this.armWatchdog();
  }

  /** The ad request is out: play is not offered until `adAnswered`. */
  awaitAd(): void {
    if (this.status.released || this.status.wantsPlay) return;
    this.update({ adGate: 'waiting' });
  }

  /** The ad's outcome is known (or will not come): play is offered again. */
  adAnswered(): void {
    if (this.status.released || this.status.adGate === 'open') return;
    // A retry made while waiting that the outcome does not start becomes a plain play offer.
    this.update({ adGate: 'open', ...(this.status.wantsPlay ? {} : { retrying: false }) });
  }

  /** An interstitial is up: pause what plays; closing it answers the gate and starts again. */
  adShown(): void {
    if (this.status.released) return;
    if (this.status.wantsPlay) this.pause();
    this.update({ adGate: 'showing' });
  }

  /** Harmless to call again; every later call on this player does nothing. */
  release(): void {
    if (this.status.released) return;
    this.clearWatchdog();
    this.update({ released: true, wantsPlay: false, playing: false });
    this.backend.unload();
    this.backend.dispose();
    this.listeners.clear();
  }

  private load(): void {
    this.clearWatchdog();
    this.playedSinceLoad = false;
    this.lastPosition = -1;
    this.freshAt = this.timing.now();
    const link = this.link?.trim();
    if (!link) {
      this.backend.unload();
      this.update({ error: 'noLink', playing: false, pictureShown: false, retrying: false });
      console.log('Player: this channel has no stream link');
      return;
    }
    this.update({ error: null, playing: false, pictureShown: false });
    this.backend.load(this.link!);
  }

  private isStale(): boolean {
    if (this.status.playing) return false;
    const old = this.timing.now() - this.freshAt > this.timing.staleMs;
    return old && (this.status.live || !this.playedSinceLoad);
  }

  private fail(kind: PlayerErrorKind, detail: string): void {
    this.clearWatchdog();
    this.backend.unload();
    this.update({ error: kind, playing: false, retrying: false });
    console.log(`Player: cannot play ${this.link ?? '(no link)'}: ${detail}`);
  }

  private armWatchdog(): void {
    this.clearWatchdog();
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      this.fail('stalled', `no progress for ${Math.round(this.timing.stallMs / 1000)} s`);
    }, this.timing.stallMs);
  }

  private clearWatchdog(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  private update(change: Partial<PlaybackStatus>): void {
    const next = { ...this.status, ...change };
    const keys = Object.keys(change) as (keyof PlaybackStatus)[];
    if (keys.every((k) => next[k] === this.status[k])) return;
    this.status = next;
    this.listeners.forEach((l) => l());
  }

  private readonly events: BackendEvents = {
    playing: () => {
      if (this.ignoring()) return;
      this.playedSinceLoad = true;
      this.freshAt = this.timing.now();
      this.update({ playing: true, pictureShown: true, retrying: false });
    },
    pausedByPlatform: () => {
      if (this.ignoring()) return;
      this.clearWatchdog();
      this.update({ wantsPlay: false, playing: false, retrying: false });
    },
    waiting: () => {
      if (this.ignoring()) return;
      this.update({ playing: false });
    },
    progress: (position) => {
      if (this.ignoring() || !this.status.wantsPlay) return;
      if (position > this.lastPosition) {
        this.lastPosition = position;
        this.freshAt = this.timing.now();
        this.armWatchdog();
      }
    },
    live: (isLive) => {
      if (this.ignoring()) return;
      this.update({ live: isLive });
    },
    muted: (isMuted) => {
      if (this.status.released) return;
      this.update({ muted: isMuted });
    },
    failed: (detail) => {
      if (this.ignoring()) return;
      // A stream that has played since it was loaded and then fails was cut, not unplayable.
      this.fail(this.playedSinceLoad ? 'stalled' : 'unplayable', detail);
    },
  };

  private ignoring(): boolean {
    return this.status.released || this.status.error !== null;
  }
}
