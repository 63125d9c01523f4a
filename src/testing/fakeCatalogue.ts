/**
 * An in-memory stand-in for the database layer, for the live lists' tests and bench: children per
 * path in report order, events raised synchronously, first contents held back until `connect()`.
 * The connection state is apart from the data: `setOnline` tells it without replaying anything.
 */
import { FORBIDDEN_KEY_CHARACTERS } from '../../local/constants.mjs';
import type { Ref, Snapshot, Unsubscribe } from '../platform/database';
import type { BoundListSource } from '../catalogue/boundChildren';
import type { CatalogueSource } from '../catalogue/liveList';

type Kind = 'added' | 'changed' | 'removed' | 'moved';
interface Subscription {
  path: string;
  kind: Kind | 'contents' | 'loaded';
  cb: (arg: never) => void;
}

const joinPath = (base: string, path: string) =>
  `/${[...base.split('/'), ...path.split('/')].filter(Boolean).join('/')}`;

export class FakeCatalogue implements CatalogueSource, BoundListSource {
  private readonly data = new Map<string, Map<string, unknown>>();
  private subscriptions = new Set<Subscription>();
  private readonly connection = new Set<(connected: boolean) => void>();
  connected = false;
  online = false;
  /** How many times a reconnect was asked for. */
  reconnects = 0;

  constructor(seed: Record<string, Record<string, unknown>> = {}) {
    for (const [path, children] of Object.entries(seed))
      this.data.set(joinPath('/', path), new Map(Object.entries(children)));
  }

  readonly rootRef = (): Ref => ({ path: '/' });

  readonly child = (ref: Ref, path: string): Ref => {
    if (FORBIDDEN_KEY_CHARACTERS.test(path)) throw new Error(`Invalid path "${path}"`);
    return { path: joinPath(ref.path, path) };
  };

  /** How many subscriptions are open on `path` (all paths when omitted). */
  listeners(path?: string): number {
    return [...this.subscriptions].filter((s) => path === undefined || s.path === joinPath('/', path)).length;
  }

  /** The server answers: existing children to each child-added listener, then the contents. */
  connect(): void {
    this.setOnline(true);
    if (this.connected) return;
    this.connected = true;
    for (const s of [...this.subscriptions]) this.greet(s);
  }

  /** Tells the connection listeners, when it changes. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    [...this.connection].forEach((cb) => cb(online));
  }

  /** Back to no data, no listeners and no connection (one instance shared by a test file). */
  reset(): void {
    this.data.clear();
    this.subscriptions.clear();
    this.connection.clear();
    this.connected = false;
    this.online = false;
    this.reconnects = 0;
  }

  /** Writes a child: child-added if new, child-changed otherwise. */
  set(path: string, key: string, value: unknown): void {
    const children = this.childrenOf(joinPath('/', path));
    const kind = children.has(key) ? 'changed' : 'added';
    children.set(key, value);
    this.emit(kind, path, key, value);
  }

  remove(path: string, key: string): void {
    const children = this.childrenOf(joinPath('/', path));
    if (!children.has(key)) return;
    const value = children.get(key);
    children.delete(key);
    this.emit('removed', path, key, value);
  }

  /** Raises an event without touching the data, for sequences a real server would not send. */
  emit(kind: Kind, path: string, key: string, value: unknown = null): void {
    if (!this.connected) return;
    const at = joinPath('/', path);
    for (const s of [...this.subscriptions]) {
      if (s.path === at && s.kind === kind) (s.cb as (s: Snapshot) => void)({ key, value });
    }
  }

  readonly onChildAdded = (ref: Ref, cb: (s: Snapshot) => void) => this.listen(ref, 'added', cb);
  readonly onChildChanged = (ref: Ref, cb: (s: Snapshot) => void) => this.listen(ref, 'changed', cb);
  readonly onChildRemoved = (ref: Ref, cb: (s: Snapshot) => void) => this.listen(ref, 'removed', cb);
  readonly onChildMoved = (ref: Ref, cb: (s: Snapshot) => void) => this.listen(ref, 'moved', cb);
  readonly onFirstContents = (ref: Ref, cb: (children: Snapshot[]) => void) => this.listen(ref, 'contents', cb);
  readonly onLoaded = (ref: Ref, cb: () => void) => this.listen(ref, 'loaded', cb);

  readonly onConnectedChange = (cb: (connected: boolean) => void): Unsubscribe => {
    this.connection.add(cb);
    cb(this.online);
    return () => void this.connection.delete(cb);
  };

  readonly reconnect = (): void => {
    this.reconnects++;
  };

  private listen(ref: Ref, kind: Subscription['kind'], cb: (arg: never) => void): Unsubscribe {
    const s: Subscription = { path: ref.path, kind, cb };
    this.subscriptions.add(s);
    if (this.connected) this.greet(s);
    return () => void this.subscriptions.delete(s);
  }

  private greet(s: Subscription): void {
    const snapshots = [...this.childrenOf(s.path)].map(([key, value]) => ({ key, value }));
    if (s.kind === 'added') snapshots.forEach((snap) => (s.cb as (s: Snapshot) => void)(snap));
    if (s.kind === 'contents' && this.subscriptions.delete(s)) (s.cb as (c: Snapshot[]) => void)(snapshots);
    if (s.kind === 'loaded' && this.subscriptions.delete(s)) (s.cb as () => void)();
  }

  private childrenOf(path: string): Map<string, unknown> {
    let children = this.data.get(path);
    if (!children) this.data.set(path, (children = new Map()));
    return children;
  }
}
