/**
 * The catalogue's database as the lists see it, with the device's cache in front: a list that is
 * cached gets its cached children as its first contents at once; when the live contents arrive,
 * it is told only how they differ (removed, changed and added children), so rows of the same key
 * stay where they are. Lists not cached are told the live events as they come. What each list is
 * delivered live is recorded for the next opening.
 *
 * One follower a path of each event kind (as a live list follows it) is served from the cache;
 * any further one is passed straight to the database.
 */
import type { Ref, Snapshot, SnapshotHandler, ErrorHandler, Unsubscribe } from '../platform/database';
import type { CachedRows, CatalogueSource } from '../catalogue/liveList';
import { afterPaintOrSoon } from '../lib/afterFirstPaint';
import { once } from '../lib/once';
import type { CachedChild } from './format';
import { reconcile } from './reconcile';
import type { CatalogueCache } from './store';

class CachedRef implements Ref {
  constructor(
    readonly inner: Ref,
    readonly path: string,
  ) {}
}

const innerOf = (ref: Ref): Ref => (ref instanceof CachedRef ? ref.inner : ref);

type Kind = 'added' | 'changed' | 'removed';

/**
 * One followed path. `waiting`: the cache is not read yet, live events are held; `cached`: the
 * cached children were delivered, live ones are gathered until their contents are complete;
 * `live`: events pass through as they come.
 */
class Session {
  phase: 'new' | 'waiting' | 'cached' | 'live' = 'new';
  /** The cache held the path when it was first followed: the database is asked once the cached rows are painted. */
  deferLive = false;
  /** Whether the live contents have arrived. */
  liveLoaded = false;
  readonly handlers: Partial<Record<Kind, SnapshotHandler>> = {};
  loadedHandler: (() => void) | null = null;
  /** The path's live children, in delivery order. */
  readonly live = new Map<string, unknown>();
  /** What was shown from the cache, while `cached`. */
  private shown: readonly CachedChild[] = [];
  private subscriptions = 0;
  private stopWaiting: (() => void) | null = null;

  constructor(
    readonly path: string,
    private readonly owner: CachingSource,
  ) {}

  join(): void {
    this.subscriptions++;
  }

  leave(): void {
    if (--this.subscriptions > 0) return;
    this.stopWaiting?.();
    this.owner.closed(this);
  }

  /** The list is complete on its side (all its subscriptions are made): deliver what is known. */
  start(): void {
    const { cache } = this.owner;
    cache.opened(this.path);
    if (cache.ready) return this.fromCache();
    this.phase = 'waiting';
    this.stopWaiting = cache.whenReady(() => this.fromCache());
  }

  private fromCache(): void {
    this.stopWaiting = null;
    const cached = this.liveLoaded ? null : this.owner.cache.rows(this.path);
    if (cached === null) return this.goLive();
    this.phase = 'cached';
    this.shown = cached.rows;
    const added = this.handlers.added;
    for (const [key, value] of cached.rows) added?.({ key, value });
    this.loadedHandler?.();
    this.owner.changed();
  }

  /** No cache for the path: what was held goes out as it came, and the rest as it comes. */
  private goLive(): void {
    this.phase = 'live';
    const added = this.handlers.added;
    for (const [key, value] of this.live) added?.({ key, value });
    this.trim();
    if (!this.liveLoaded) return;
    this.loadedHandler?.();
    this.owner.delivered(this);
  }

  /** Live children beyond what is written were not kept. */
  capped = false;

  /** Passing through, the children are kept only to be written, and only as many as are. */
  private get keep(): number {
    return this.path === this.owner.categoriesPath ? Number.POSITIVE_INFINITY : this.owner.cache.maxRows;
  }

  private trim(): void {
    const { keep } = this;
    if (this.live.size <= keep) return;
    let n = 0;
    for (const key of this.live.keys()) if (n++ >= keep) this.live.delete(key);
    this.capped = true;
  }

  onLive(kind: Kind, s: Snapshot): void {
    if (kind === 'removed') this.live.delete(s.key);
    else if (this.live.has(s.key)) this.live.set(s.key, s.value);
    else if (kind === 'added') {
      if (this.phase === 'live' && this.live.size >= this.keep) this.capped = true;
      else this.live.set(s.key, s.value);
    }
    if (this.phase === 'live') {
      this.handlers[kind]?.(s);
      if (this.liveLoaded) this.owner.delivered(this);
    }
  }

  onLiveLoaded(): void {
    if (this.liveLoaded) return;
    this.liveLoaded = true;
    if (this.phase === 'cached') {
      // Told as it would be by the database: what left, what changed, what is new.
      const events = reconcile(this.shown, this.live);
      this.shown = [];
      this.phase = 'live';
      for (const [kind, key, value] of events) this.handlers[kind]?.({ key, value });
      this.trim();
      this.owner.changed();
    } else if (this.phase === 'live') {
      this.loadedHandler?.();
    } else return;
    this.owner.delivered(this);
  }

  get fromCacheNow(): boolean {
    return this.phase === 'cached';
  }
}

export interface CachingSourceOptions {
  /** The path of the categories: their titles name the other lists. */
  categoriesPath: string;
  /** The path of the list a category's title names. */
  pathOf: (title: string) => string;
  /**
   * Runs `run` once the next frame is painted; gives a way to call it off. A list shown from the cache asks the
   * database then, so that its cached rows are painted before the live answer's work starts.
   */
  afterPaint?: (run: () => void) => () => void;
}

export class CachingSource implements CatalogueSource, CachedRows {
  private readonly sessions = new Map<CachedRef, Session>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    readonly inner: CatalogueSource,
    readonly cache: CatalogueCache,
    private readonly options: CachingSourceOptions,
  ) {}

  get categoriesPath(): string {
    return this.options.categoriesPath;
  }

  readonly rootRef = (): Ref => {
    const root = this.inner.rootRef();
    return new CachedRef(root, root.path);
  };

  readonly child = (ref: Ref, path: string): Ref => {
    const inner = this.inner.child(innerOf(ref), path);
    return new CachedRef(inner, inner.path);
  };

  /** The lists' pages ask this source itself which rows are cached. */
  get cached(): CachedRows {
    return this;
  }

  readonly onConnectedChange: CatalogueSource['onConnectedChange'] = (cb) => this.inner.onConnectedChange(cb);
  readonly reconnect = (): void => this.inner.reconnect();

  readonly onChildAdded = (ref: Ref, cb: SnapshotHandler, onError?: ErrorHandler) =>
    this.follow('added', ref, cb, onError);
  readonly onChildChanged = (ref: Ref, cb: SnapshotHandler, onError?: ErrorHandler) =>
    this.follow('changed', ref, cb, onError);
  readonly onChildRemoved = (ref: Ref, cb: SnapshotHandler, onError?: ErrorHandler) =>
    this.follow('removed', ref, cb, onError);

  readonly onLoaded = (ref: Ref, cb: () => void, onError?: ErrorHandler): Unsubscribe => {
    const session = this.session(ref);
    if (!session || session.loadedHandler || session.phase !== 'new')
      return this.inner.onLoaded(innerOf(ref), cb, onError);
    session.loadedHandler = cb;
    session.join();
    const off = this.live(session, () => this.inner.onLoaded(innerOf(ref), () => session.onLiveLoaded(), onError));
    session.start();
    return once(() => {
      off();
      session.leave();
    });
  };

  /** Whether the list at `ref` shows cached rows that its live contents have not yet replaced. */
  fromCache(ref: Ref | null): boolean {
    return ref instanceof CachedRef && (this.sessions.get(ref)?.fromCacheNow ?? false);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** @internal A session's cache state changed. */
  changed(): void {
    this.version++;
    this.listeners.forEach((l) => l());
  }

  /** @internal A session's live children changed after they were complete. */
  delivered(session: Session): void {
    const { live, path } = session;
    if (path === this.options.categoriesPath) {
      const named = new Set([path]);
      for (const value of live.values()) {
        const t = (value as { t?: unknown } | null)?.t;
        if (typeof t === 'string') {
          try {
            named.add(this.options.pathOf(t));
          } catch {
            // A title that names no path names no list.
          }
        }
      }
      this.cache.retainOnly(named);
    }
    this.cache.record(path, () => live.entries(), session.capped);
  }

  /** @internal */
  closed(session: Session): void {
    for (const [ref, s] of this.sessions) if (s === session) this.sessions.delete(ref);
    this.cache.closed(session.path);
    if (session.fromCacheNow) this.changed();
  }

  /** How long the app has been without the server, in ms: since it was lost, or since the first list was followed. */
  offlineFor(): number {
    return this.offlineSince === null ? 0 : Date.now() - this.offlineSince;
  }

  private offlineSince: number | null = null;
  private followingConnection = false;

  private session(ref: Ref): Session | null {
    if (!(ref instanceof CachedRef)) return null;
    if (!this.followingConnection) {
      this.followingConnection = true;
      // For the app's lifetime, as the database layer's own connection is.
      this.inner.onConnectedChange((connected) => {
        this.offlineSince = connected ? null : (this.offlineSince ?? Date.now());
      });
    }
    let session = this.sessions.get(ref);
    if (!session) {
      session = new Session(ref.path, this);
      session.deferLive = this.cache.ready && this.cache.has(ref.path);
      this.sessions.set(ref, session);
    }
    return session;
  }

  /** A subscription to the database for `session`: at once, or after the cached rows are painted. */
  private live(session: Session, subscribe: () => Unsubscribe): Unsubscribe {
    if (!session.deferLive) return subscribe();
    let off: Unsubscribe | null = null;
    const cancel = (this.options.afterPaint ?? afterPaintOrSoon)(() => {
      off = subscribe();
    });
    return () => {
      cancel();
      off?.();
    };
  }

  private follow(kind: Kind, ref: Ref, cb: SnapshotHandler, onError?: ErrorHandler): Unsubscribe {
    const session = this.session(ref);
    const subscribe = {
      added: this.inner.onChildAdded,
      changed: this.inner.onChildChanged,
      removed: this.inner.onChildRemoved,
    }[kind];
    if (!session || session.handlers[kind] || session.phase !== 'new') return subscribe(innerOf(ref), cb, onError);
    session.handlers[kind] = cb;
    session.join();
    const off = this.live(session, () => subscribe(innerOf(ref), (s) => session.onLive(kind, s), onError));
    return once(() => {
      off();
      session.leave();
    });
  }
}
