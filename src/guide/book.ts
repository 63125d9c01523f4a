/**
 * The guide as the app follows it: only the channels on screen are listened to, each by as many rows as show it
 * (the first to mount subscribes, the last to go releases it after a short grace, so a scroll does not churn the
 * database), and each channel's now and next are moved on by one timer, set for the earliest boundary among the
 * channels watched. What is read live goes to the device's cache; until it arrives the cache's copy is shown.
 */
import { GUIDE_ROOT, guideKeyOf, nowAndNext } from '../../tools/guideFormat.mjs';
import type * as Database from '../platform/database';
import { messageOf } from '../lib/report';
import type { GuideCache } from './cache';
import type { GuideClock } from './clock';
import { type GuideProgramme, isGuideId, type NowNext, nowNextAt, readProgrammes, sameProgramme } from './programmes';

/** The part of the database layer the guide uses. */
export type GuideDatabase = Pick<
  typeof Database,
  'rootRef' | 'child' | 'onChildAdded' | 'onChildChanged' | 'onChildRemoved' | 'onLoaded'
>;

export interface GuideBookOptions {
  database: GuideDatabase;
  clock: GuideClock;
  cache?: GuideCache;
  /** How long a channel no row shows stays subscribed, in ms. */
  graceMs?: number;
  /**
   * Runs `run` once the frame being drawn is painted: rows listen to their channels then, so that opening a list
   * paints its rows before the database work of their guides starts. At once when not given.
   */
  afterPaint?: (run: () => void) => () => void;
}

interface Channel {
  readonly key: string;
  readonly listeners: Set<() => void>;
  /** The live children, once listened to. */
  readonly raw: Map<string, unknown>;
  /** Whether the live contents arrived: from then on they, not the cache, say what the channel has. */
  live: boolean;
  programmes: readonly GuideProgramme[];
  shown: NowNext | null;
  off: Database.Unsubscribe[] | null;
  cancelRelease: (() => void) | null;
}

const DEFAULT_GRACE_MS = 5000;
/** Guide keys remembered for search, enough for the largest list. */
const MAX_SEARCH_KEYS = 100_000;
/** Distinct log lines remembered, so a channel delivered again does not log its bad programmes again. */
const MAX_LOGGED = 2000;

export class GuideBook {
  readonly clock: GuideClock;
  private readonly channels = new Map<string, Channel>();
  private readonly dirty = new Set<Channel>();
  private flushing = false;
  private cancelTimer: (() => void) | null = null;
  private timerAt = Infinity;
  private readonly logged = new Set<string>();
  /** Channels watched since the last paint, listened to after it. */
  private readonly toListen = new Set<Channel>();
  private readonly searchKeys = new Map<string, string>();

  constructor(private readonly options: GuideBookOptions) {
    this.clock = options.clock;
    // Channels shown before the cache was read take its copy, unless the live one came first.
    void options.cache?.loaded.then(() => {
      for (const c of this.channels.values()) if (!c.live) this.touch(c);
    });
  }

  /**
   * A row shows the guide of `guideId`: `onChange` is told each time its now or next changes. Gives the release,
   * which a row calls once as it goes. An id that names no guide watches nothing.
   */
  watch(guideId: string | undefined, onChange: () => void): () => void {
    const channel = this.channelOf(guideId);
    if (!channel) return () => {};
    if (channel.listeners.size === 0) {
      channel.cancelRelease?.();
      channel.cancelRelease = null;
      // Held through a grace with nobody watching, it may have passed a boundary meanwhile.
      if (channel.shown && channel.shown.until <= this.clock.now()) this.show(channel, false);
    }
    channel.listeners.add(onChange);
    if (!channel.off) this.listenSoon(channel);
    this.arm();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      channel.listeners.delete(onChange);
      if (channel.listeners.size > 0) return;
      channel.cancelRelease = this.clock.at(this.clock.now() + (this.options.graceMs ?? DEFAULT_GRACE_MS), () =>
        this.close(channel),
      );
      this.arm();
    };
  }

  /** The now and next of `guideId` as last worked out; null when it has no guide known. */
  nowNext(guideId: string | undefined): NowNext | null {
    return this.channelOf(guideId)?.shown ?? null;
  }

  /** The title of the programme on at `now` on `guideId`, from what was read live or kept on the device. */
  titleAt(guideId: string | undefined, now: number): string | undefined {
    if (!isGuideId(guideId)) return undefined;
    // A search asks this of every guided channel of a list at each keystroke: each id is encoded once.
    let key = this.searchKeys.get(guideId);
    if (key === undefined) {
      if (this.searchKeys.size >= MAX_SEARCH_KEYS) this.searchKeys.clear();
      this.searchKeys.set(guideId, (key = guideKeyOf(guideId)));
    }
    const programmes = this.channels.get(key)?.programmes ?? this.options.cache?.get(key);
    return programmes ? nowAndNext(programmes, now).now?.t : undefined;
  }

  /** How many channels are listened to now (those no row shows but still in their grace among them). */
  get listening(): number {
    let n = 0;
    for (const c of this.channels.values()) if (c.off) n++;
    return n;
  }

  private channelOf(guideId: string | undefined): Channel | null {
    if (!isGuideId(guideId)) return null;
    const key = guideKeyOf(guideId);
    let channel = this.channels.get(key);
    if (!channel) {
      const programmes = this.options.cache?.get(key) ?? [];
      channel = {
        key,
        listeners: new Set(),
        raw: new Map(),
        live: false,
        programmes,
        shown: null,
        off: null,
        cancelRelease: null,
      };
      this.channels.set(key, channel);
      this.show(channel, false);
    }
    return channel;
  }

  private listenSoon(channel: Channel): void {
    const { afterPaint } = this.options;
    if (!afterPaint) return this.listen(channel);
    if (this.toListen.size === 0)
      afterPaint(() => {
        const due = [...this.toListen];
        this.toListen.clear();
        // A channel let go meanwhile is not listened to at all.
        for (const c of due) if (!c.off && this.channels.get(c.key) === c) this.listen(c);
      });
    this.toListen.add(channel);
  }

  private listen(channel: Channel): void {
    const { database } = this.options;
    const failed = (e: Error) => this.log(`The guide of ${channel.key} cannot be read: ${e.message}`);
    const set = (s: Database.Snapshot) => {
      channel.raw.set(s.key, s.value);
      this.touch(channel);
    };
    try {
      const ref = database.child(database.rootRef(), `${GUIDE_ROOT}/${channel.key}`);
      channel.off = [
        database.onChildAdded(ref, set, failed),
        database.onChildChanged(ref, set, failed),
        database.onChildRemoved(
          ref,
          (s) => {
            channel.raw.delete(s.key);
            this.touch(channel);
          },
          failed,
        ),
        database.onLoaded(
          ref,
          () => {
            channel.live = true;
            this.touch(channel);
          },
          failed,
        ),
      ];
    } catch (e) {
      channel.off = [];
      this.log(`The guide of ${channel.key} cannot be listened to: ${messageOf(e)}`);
    }
  }

  private close(channel: Channel): void {
    channel.cancelRelease = null;
    channel.off?.forEach((off) => off());
    this.toListen.delete(channel);
    this.channels.delete(channel.key);
    this.dirty.delete(channel);
  }

  /** The channel's children changed: worked out once the events of this turn are all in. */
  private touch(channel: Channel): void {
    if (!this.channels.has(channel.key)) return;
    this.dirty.add(channel);
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => {
      this.flushing = false;
      const dirty = [...this.dirty];
      this.dirty.clear();
      for (const c of dirty) this.read(c);
      this.arm();
    });
  }

  private read(channel: Channel): void {
    const { cache } = this.options;
    if (channel.live) {
      channel.programmes = readProgrammes(Object.fromEntries(channel.raw), (line) =>
        this.log(`Guide of ${channel.key}: ${line}`),
      );
      cache?.record(channel.key, channel.programmes);
    } else channel.programmes = cache?.get(channel.key) ?? [];
    this.show(channel, true);
  }

  /** Works out what the channel shows now; tells its rows when that changed. */
  private show(channel: Channel, tell: boolean): void {
    const next = channel.programmes.length > 0 ? nowNextAt(channel.programmes, this.clock.now()) : null;
    const was = channel.shown;
    const same =
      was === next ||
      (was !== null && next !== null && sameProgramme(was.now, next.now) && sameProgramme(was.next, next.next));
    // The same programmes keep the same object, so a row that asks again does not draw again.
    if (same) return;
    channel.shown = next;
    if (tell) [...channel.listeners].forEach((cb) => cb());
  }

  /** One timer, for the earliest moment a watched channel's now or next changes. */
  private arm(): void {
    let first = Infinity;
    for (const c of this.channels.values())
      if (c.listeners.size > 0 && c.shown && c.shown.until < first) first = c.shown.until;
    if (first === this.timerAt) return;
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.timerAt = first;
    if (first === Infinity) return;
    this.cancelTimer = this.clock.at(first, () => {
      this.cancelTimer = null;
      this.timerAt = Infinity;
      const now = this.clock.now();
      for (const c of this.channels.values())
        if (c.listeners.size > 0 && c.shown && c.shown.until <= now) this.show(c, true);
      this.arm();
    });
  }

  private log(line: string): void {
    if (this.logged.has(line)) return;
    if (this.logged.size >= MAX_LOGGED) this.logged.clear();
    this.logged.add(line);
    console.warn(line);
  }
}
