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
  /** A live stream that played was cut: the attempt under way to get it back (1, 2, …), 0 when none. */
  readonly reconnectAttempt: number;
  /** While reconnecting, the last frame stays on screen (dimmed) instead of black. */
  readonly lastFrameKept: boolean;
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
  /** As `unload`, but the last frame stays on screen until the next one; false when it cannot. */
  unloadKeepingFrame?(): boolean;
  dispose(): void;
}

export interface PlaybackTiming {
  /** Playback wanted but no progress for this long: the stream has stalled. */
  stallMs: number;
  /** A live source loaded but not played for this long is reloaded before playing. */
  staleMs: number;
  /** Waits before each reconnect attempt of a cut live stream; the last one repeats. */
  reconnectBackoffMs?: readonly number[];
  /** A cut live stream is tried again for this long before it counts as lost. */
  reconnectForMs?: number;
  /** A retry or reconnect panel stays up at least this long, so a fast failure still reads as an attempt. */
  feedbackMinMs?: number;
  /** While a reconnect waits, the stream's address is asked this often whether it answers again. */
  probeEveryMs?: number;
  /** Whether the stream's address answers; a yes ends the wait at once. */
  probe?: (link: string) => Promise<boolean>;
  now(): number;
}

// Live sport: the viewer would rather see the picture back at once than spare the server a request.
export const RECONNECT_BACKOFF_MS: readonly number[] = [1000, 2000, 3000, 5000];
export const RECONNECT_FOR_MS = 30_000;
export const FEEDBACK_MIN_MS = 600;
export const PROBE_EVERY_MS = 1000;
const PROBE_LIMIT_MS = 3000;

/**
 * One small request for the playlist: far cheaper than a reload, so a server that is back is seen within a
 * second rather than at the end of a 5 s wait. Any answer that is not a success is a no.
 */
export async function probeLink(link: string): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_LIMIT_MS);
  try {
    const answer = await fetch(link, { cache: 'no-store', signal: abort.signal });
    void answer.body?.cancel().catch(() => {});
    return answer.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export const DEFAULT_TIMING: PlaybackTiming = {
  stallMs: 15_000,
  staleMs: 6_000,
  probe: probeLink,
  now: () => Date.now(),
};

/** A player before it is given anything to play. */
export const INITIAL_STATUS: PlaybackStatus = {
  wantsPlay: false,
  playing: false,
  pictureShown: false,
  live: false,
  muted: false,
  error: null,
  retrying: false,
  reconnectAttempt: 0,
  lastFrameKept: false,
  adGate: 'open',
  released: false,
};

export class PlaybackController<B extends PlaybackBackend = PlaybackBackend> {
  private status: PlaybackStatus = INITIAL_STATUS;
  private link: string | undefined;
  protected readonly backend: B;
  private readonly listeners = new Set<() => void>();
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private lastPosition = -1;
  /** When the loaded data was last known to be close to live. */
  private freshAt = 0;
  private playedSinceLoad = false;
  /** When the current cut began, while reconnecting. */
  private cutAt: number | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped when a wait ends, so a probe answering late changes nothing. */
  private probeRound = 0;
  /** When the retry or reconnect panel went up, for its minimum time on screen. */
  private feedbackSince: number | null = null;
  /** A change held back until the panel has had its minimum time; applied as one update. */
  private heldChange: Partial<PlaybackStatus> | null = null;
  private heldTimer: ReturnType<typeof setTimeout> | null = null;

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
    this.stopReconnect();
    this.load();
  }

  start(): void {
    this.begin({});
  }

  /** Starts playback, `change` joining the first update (the ad gate opening, say). */
  private begin(change: Partial<PlaybackStatus>): void {
    // Nothing plays under an interstitial, nor before the ad's outcome is known.
    const gate = change.adGate ?? this.status.adGate;
    if (this.status.released || gate !== 'open') return;
    this.update({ ...change, wantsPlay: true });
    if (this.status.error || this.failedKind) return;
    if (this.isStale()) this.load();
    this.backend.play();
    this.armWatchdog();
  }

  pause(): void {
    if (this.status.released || !this.status.wantsPlay) return;
    const reconnecting = this.cutAt !== null;
    this.stopReconnect();
    this.update({ wantsPlay: false, playing: false, reconnectAttempt: 0, lastFrameKept: false });
    this.clearWatchdog();
    // A paused reconnect has nothing loaded: the next start loads afresh.
    if (reconnecting) this.freshAt = -Infinity;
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
    this.dropHeld();
    this.update({ retrying: false });
    this.setSource(link);
  }

  /**
   * Reloads the same link and plays it once the ad allows; `retrying` until it plays or fails. The error goes
   * and the retry panel comes in one update, so no frame shows neither.
   */
  retry(): void {
    if (this.status.released) return;
    this.stopReconnect();
    this.dropHeld();
    const open = this.status.adGate === 'open';
    if (!this.load({ retrying: true, lastFrameKept: false, ...(open ? { wantsPlay: true } : {}) })) return;
    this.feedbackSince = this.timing.now();
    if (!open) return;
    this.backend.play();
    this.armWatchdog();
  }

  /** While reconnecting: the next attempt now rather than after its wait ("try now", or the network is back). */
  reconnectNow(): void {
    if (this.status.released || this.cutAt === null || !this.status.wantsPlay) return;
    console.log(`Player: reconnecting now, attempt ${this.status.reconnectAttempt}`);
    this.clearReconnectTimer();
    this.attempt();
  }

  /**
   * The device is online again: a reconnect tries at once, and a stream lost to the network is retried (one
   * that never played, or had no link, is left as it is).
   */
  networkBack(): void {
    if (this.status.released) return;
    if (this.cutAt !== null || this.status.error === 'stalled') console.log('Player: the network is back');
    if (this.cutAt !== null) this.reconnectNow();
    else if (this.status.error === 'stalled' && this.status.wantsPlay) this.retry();
  }

  /** The ad request is out: play is not offered until `adAnswered`. */
  awaitAd(): void {
    if (this.status.released || this.status.wantsPlay) return;
    this.update({ adGate: 'waiting' });
  }

  /**
   * The ad's outcome is known (or will not come): play is offered again, or, with `andStart`, playback starts
   * in the same update, so a retry under way stays on screen rather than flashing a bare picture.
   */
  adAnswered(andStart = false): void {
    if (this.status.released) return;
    if (this.status.adGate === 'open') {
      if (andStart) this.start();
      return;
    }
    if (andStart) return this.begin({ adGate: 'open' });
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
    this.stopReconnect();
    this.dropHeld();
    this.update({ released: true, wantsPlay: false, playing: false, reconnectAttempt: 0, lastFrameKept: false });
    this.backend.unload();
    this.backend.dispose();
    this.listeners.clear();
  }

  /** Loads the link afresh, `with` joining the same update; false when there is no link to load. */
  private load(withChange: Partial<PlaybackStatus> = {}): boolean {
    this.clearWatchdog();
    this.failedKind = null;
    this.playedSinceLoad = false;
    this.lastPosition = -1;
    this.freshAt = this.timing.now();
    const link = this.link?.trim();
    if (!link) {
      this.backend.unload();
      this.update({ error: 'noLink', playing: false, pictureShown: false, retrying: false, reconnectAttempt: 0 });
      console.log('Player: this channel has no stream link');
      return false;
    }
    this.update({ ...withChange, error: null, playing: false, pictureShown: false });
    this.backend.load(this.link!);
    return true;
  }

  private isStale(): boolean {
    if (this.status.playing) return false;
    const old = this.timing.now() - this.freshAt > this.timing.staleMs;
    return old && (this.status.live || !this.playedSinceLoad);
  }

  private fail(kind: PlayerErrorKind, detail: string): void {
    this.clearWatchdog();
    this.stopReconnect();
    this.backend.unload();
    this.failedKind = kind;
    this.afterFeedback({ error: kind, playing: false, retrying: false, reconnectAttempt: 0, lastFrameKept: false });
    console.log(`Player: cannot play ${this.link ?? '(no link)'}: ${detail}`);
  }

  /** Set from a failure until the next load, even while its panel change is held back. */
  private failedKind: PlayerErrorKind | null = null;

  /**
   * A live stream that had played is gone (error, stall or playlist lost): reload it after the next wait of the
   * backoff, as long as the cut has not lasted the limit. One that never played keeps its error at once.
   */
  private cut(detail: string): void {
    const now = this.timing.now();
    const backoff = this.timing.reconnectBackoffMs ?? RECONNECT_BACKOFF_MS;
    const limit = this.timing.reconnectForMs ?? RECONNECT_FOR_MS;
    this.cutAt ??= now;
    const attempt = this.status.reconnectAttempt + 1;
    const elapsed = now - this.cutAt;
    // The last attempt comes as the limit is reached, so the error shows only once the whole time has passed.
    const wait = Math.min(backoff[Math.min(attempt - 1, backoff.length - 1)] ?? 5000, limit - elapsed);
    if (wait <= 0) {
      this.fail('stalled', `${detail}; no picture again after ${Math.round(elapsed / 1000)} s of reconnecting`);
      return;
    }
    this.clearWatchdog();
    const hadFrame = this.status.pictureShown || this.status.lastFrameKept;
    const kept = hadFrame && (this.backend.unloadKeepingFrame?.() ?? false);
    if (!kept) this.backend.unload();
    if (this.status.reconnectAttempt === 0) this.feedbackSince = now;
    this.update({ playing: false, reconnectAttempt: attempt, lastFrameKept: kept });
    console.log(`Player: the stream was cut (${detail}); reconnecting, attempt ${attempt} in ${wait / 1000} s`);
    this.clearReconnectTimer();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.attempt();
    }, wait);
    this.armProbe();
  }

  /** Asks the stream's address each `probeEveryMs` while the wait lasts; an answer tries at once. */
  private armProbe(): void {
    const probe = this.timing.probe;
    const every = this.timing.probeEveryMs ?? PROBE_EVERY_MS;
    const link = this.link?.trim();
    if (!probe || !link) return;
    const round = this.probeRound;
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      probe(link).then(
        (answers) => {
          if (round !== this.probeRound || this.reconnectTimer === null) return;
          if (!answers) return this.armProbe();
          console.log('Player: the stream answers again; reconnecting now');
          this.reconnectNow();
        },
        () => round === this.probeRound && this.reconnectTimer !== null && this.armProbe(),
      );
    }, every);
  }

  /** One reconnect attempt: the link loaded afresh and played, the kept frame on screen meanwhile. */
  private attempt(): void {
    if (this.status.released || !this.status.wantsPlay) return;
    this.clearReconnectTimer();
    this.load();
    this.backend.play();
    this.armWatchdog();
  }

  private stopReconnect(): void {
    this.clearReconnectTimer();
    this.cutAt = null;
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    this.probeRound++;
  }

  /** Whether a failure now is a cut to reconnect from rather than an error to show. */
  private reconnects(): boolean {
    return this.cutAt !== null || (this.playedSinceLoad && this.status.live);
  }

  /**
   * Applies `change` once the retry or reconnect panel has been up its minimum time (at once if it has), and
   * `now` at once, in the same update when nothing is held back.
   */
  private afterFeedback(change: Partial<PlaybackStatus>, now: Partial<PlaybackStatus> = {}): void {
    const min = this.timing.feedbackMinMs ?? FEEDBACK_MIN_MS;
    const shown = this.status.retrying || this.status.reconnectAttempt > 0;
    const left = shown && this.feedbackSince !== null ? this.feedbackSince + min - this.timing.now() : 0;
    this.heldChange = { ...this.heldChange, ...change };
    if (left <= 0) return this.applyHeld(now);
    this.update(now);
    if (this.heldTimer === null) this.heldTimer = setTimeout(() => this.applyHeld(), left);
  }

  private applyHeld(now: Partial<PlaybackStatus> = {}): void {
    if (this.heldTimer !== null) clearTimeout(this.heldTimer);
    this.heldTimer = null;
    const change = this.heldChange;
    this.heldChange = null;
    if (!this.status.released) this.update({ ...now, ...change });
    if (!this.status.retrying && this.status.reconnectAttempt === 0) this.feedbackSince = null;
  }

  private dropHeld(): void {
    if (this.heldTimer !== null) clearTimeout(this.heldTimer);
    this.heldTimer = null;
    this.heldChange = null;
  }

  private armWatchdog(): void {
    this.clearWatchdog();
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      const detail = `no progress for ${Math.round(this.timing.stallMs / 1000)} s`;
      if (this.reconnects()) this.cut(detail);
      else this.fail('stalled', detail);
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
      if (this.cutAt !== null) {
        console.log(`Player: the stream is back after ${this.status.reconnectAttempt} reconnect attempt(s)`);
        this.stopReconnect();
      }
      this.afterFeedback(
        { retrying: false, reconnectAttempt: 0 },
        { playing: true, pictureShown: true, lastFrameKept: false },
      );
    },
    pausedByPlatform: () => {
      if (this.ignoring()) return;
      this.clearWatchdog();
      this.stopReconnect();
      this.dropHeld();
      this.update({ wantsPlay: false, playing: false, retrying: false, reconnectAttempt: 0, lastFrameKept: false });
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
      // A live stream that played and then fails was cut: it is fetched again. Any other stream that has
      // played since it was loaded was cut too, but is not reloaded (it would start again from the beginning).
      if (this.reconnects()) this.cut(detail);
      else this.fail(this.playedSinceLoad ? 'stalled' : 'unplayable', detail);
    },
  };

  private ignoring(): boolean {
    return this.status.released || this.status.error !== null || this.failedKind !== null;
  }
}
