/**
 * The live list of one database path: `items` holds an entry per child in the order the children
 * were first reported (validly), kept up to date from child-added, -changed and -removed events.
 * An index by key makes a change cost the same on 10 or 10,000 entries while keeping the rule that
 * a change applies only to the one entry of its key. A removal leaves a hole that the next read of
 * `items` closes, so a whole category removed at once costs one pass, not one per child.
 *
 * The state also follows the path for the page's bound list: one subscription per event kind,
 * each event told to `items` first and then to the bound list's own count of the children. It
 * says whether the path's contents have arrived and whether the client is connected.
 */
import type * as Database from '../platform/database';
import { ScreenState } from '../lib/screenState';
import { BoundChildren } from './boundChildren';
import type { Entry } from './item';
import { messageOf } from '../lib/report';

type Ref = Database.Ref;
type Snapshot = Database.Snapshot;

/** The part of the database layer a live list and its bound list use; the screens pass the real one. */
export type CatalogueSource = Pick<
  typeof Database,
  | 'rootRef'
  | 'child'
  | 'onChildAdded'
  | 'onChildChanged'
  | 'onChildRemoved'
  | 'onLoaded'
  | 'onConnectedChange'
  | 'reconnect'
> & {
  /** Set when a cache stands in front of the database: what it tells a list page of the rows it gave. */
  readonly cached?: CachedRows;
};

/** A cache in front of the catalogue's source, as the list pages see it; a store, for their notices. */
export interface CachedRows {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  /** Whether the list at `ref` shows cached rows that its live contents have not yet replaced. */
  fromCache(ref: Ref | null): boolean;
  /** How long the app has been without the server, in ms. */
  offlineFor(): number;
}

/**
 * What the bound list keeps of a child: its key. Its rows are drawn from the entries, which hold what
 * was read of the value; keeping the value too would hold every child's data twice in a big list.
 */
const keyOnly = (s: Snapshot): Snapshot => ({ key: s.key, value: undefined });

/** How long a removed row stays in the bound list, in ms. */
export const REMOVAL_MS = 300;

export class LiveListState<E extends Entry> extends ScreenState {
  /** The listed path; null until initState, and when the path cannot be named. */
  itemRef: Ref | null = null;
  /** The bound list's children, told of the same events; null while `itemRef` is. */
  bound: BoundChildren | null = null;
  /** Whether the path's current contents have arrived once. */
  loaded = false;
  /** Whether the client is connected to the database server, as last told. */
  connected = false;
  /** How many times the user asked to reconnect. */
  retries = 0;

  /** The entries by position, with a hole where an entry was removed since the last read. */
  private entries: (E | undefined)[] = [];
  private holes = 0;
  /**
   * Each key's position in `entries`, or minus the number of its entries when it was reported more
   * than once (then no change applies to it). Plain numbers keep a 10,000-entry index cheap. A
   * removed key maps to undefined rather than being deleted: deleting shrinks and rehashes the
   * map again and again as a big list empties, which made a removal dearer the longer the list.
   * It covers the first `indexed` entries and is brought up to date when read: a big first
   * delivery only appends, and the index is made in one pass once a change or removal needs it.
   */
  private readonly byKey = new Map<string, number | undefined>();
  private indexed = 0;
  /** Keys of children whose value was refused and that have no entry yet. */
  private readonly refused = new Set<string>();
  private subscriptions: Database.Unsubscribe[] = [];
  private failed = false;

  constructor(
    /** The root child listed; a "/" nests. Undefined when the screen was opened without one. */
    readonly path: string | undefined,
    private readonly fromSnapshot: (snapshot: Snapshot) => E,
    readonly source: CatalogueSource,
  ) {
    super();
  }

  /** The entries shown, by row position. */
  get items(): E[] {
    if (this.holes > 0) this.closeHoles();
    return this.entries as E[];
  }

  set items(items: E[]) {
    this.entries = items;
    this.holes = 0;
    this.byKey.clear();
    this.indexed = 0;
  }

  /** The index by key, of every entry. */
  private get index(): Map<string, number | undefined> {
    const { entries } = this;
    for (; this.indexed < entries.length; this.indexed++) {
      const entry = entries[this.indexed];
      if (entry !== undefined) this.note(entry.key, this.indexed);
    }
    return this.byKey;
  }

  override initState(): void {
    // A fresh subscription reports every child again, so start from nothing.
    this.unsubscribe();
    this.items = [];
    this.refused.clear();
    this.failed = false;
    this.loaded = false;
    this.bound = null;
    if (this.path === undefined || this.path === '') {
      console.error('Cannot list a catalogue path: no path was given');
      return;
    }
    let ref: Ref;
    try {
      ref = this.source.child(this.source.rootRef(), this.path);
      this.subscriptions.push(this.source.onConnectedChange(this.onConnectedChange));
    } catch (e) {
      console.error(`Cannot list the catalogue path "${this.path}": ${messageOf(e)}`);
      return;
    }
    this.itemRef = ref;
    const bound = new BoundChildren(ref, REMOVAL_MS);
    this.bound = bound;
    const both =
      (entries: (s: Snapshot) => void, rows: (s: Snapshot) => void) =>
      (s: Snapshot): void => {
        entries(s);
        rows(s);
      };
    this.subscriptions.push(
      this.source.onChildAdded(
        ref,
        both(this._onEntryAdded, (s) => bound.added(keyOnly(s))),
        this.onError,
      ),
      this.source.onChildChanged(
        ref,
        both(this._onEntryChanged, (s) => bound.changed(keyOnly(s))),
        this.onError,
      ),
      this.source.onChildRemoved(
        ref,
        both(this._onEntryRemoved, (s) => bound.removed(keyOnly(s))),
        this.onError,
      ),
      this.source.onLoaded(ref, this.onLoaded, this.onError),
      () => bound.stop(),
    );
    // The page can now bind its list to the path.
    this.setState();
  }

  override dispose(): void {
    this.unsubscribe();
  }

  private unsubscribe(): void {
    this.subscriptions.forEach((off) => off());
    this.subscriptions = [];
  }

  readonly _onEntryAdded = (snapshot: Snapshot): void => {
    if (!this.mounted) return;
    const entry = this.read(snapshot);
    if (entry === null) {
      if (this.index.get(snapshot.key) === undefined) this.refused.add(snapshot.key);
      return;
    }
    this.append(entry);
    this.rebuild();
  };

  readonly _onEntryChanged = (snapshot: Snapshot): void => {
    if (!this.mounted) return;
    const { key } = snapshot;
    const position = this.index.get(key);
    if (position === undefined) {
      if (!this.refused.has(key)) {
        console.error(`Change to ${this.childPath(key)} not applied: no entry has that key`);
        return;
      }
      // Its earlier value was refused: once repaired it joins the list at the end.
      const entry = this.read(snapshot);
      if (entry === null) return;
      this.refused.delete(key);
      this.append(entry);
      this.rebuild();
      return;
    }
    if (position < 0) {
      console.error(`Change to ${this.childPath(key)} not applied: ${-position} entries have that key`);
      return;
    }
    const entry = this.read(snapshot);
    if (entry === null) return;
    this.entries[position] = entry;
    this.entered(entry);
    this.rebuild();
  };

  readonly _onEntryRemoved = (snapshot: Snapshot): void => {
    if (!this.mounted) return;
    const { key } = snapshot;
    this.refused.delete(key);
    const position = this.index.get(key);
    if (position === undefined) return;
    this.index.set(key, undefined);
    if (position >= 0) this.punch(position);
    // A key reported more than once has no single position: look for each of its entries.
    else this.entries.forEach((e, at) => e?.key === key && this.punch(at));
    this.rebuild();
  };

  /** An event changed the entries. Before the contents are in no row shows them: the page is told once, when they are. */
  private rebuild(): void {
    if (this.loaded) this.setState();
  }

  private append(entry: E): void {
    this.entries.push(entry);
    this.entered(entry);
  }

  /** An entry has just been added or replaced one; a unit can say what it makes of it. */
  protected entered(_entry: E): void {}

  private note(key: string, position: number): void {
    const known = this.byKey.get(key);
    this.byKey.set(key, known === undefined ? position : known < 0 ? known - 1 : -2);
  }

  private punch(position: number): void {
    this.entries[position] = undefined;
    this.holes++;
  }

  /** Moves the entries after each hole forward, in one pass however many holes there are. */
  private closeHoles(): void {
    const { entries, index } = this;
    let to = 0;
    for (let from = 0; from < entries.length; from++) {
      const entry = entries[from];
      if (entry === undefined) continue;
      if (to !== from) {
        entries[to] = entry;
        if (index.get(entry.key)! >= 0) index.set(entry.key, to);
      }
      to++;
    }
    entries.length = to;
    this.holes = 0;
    this.indexed = to;
    // Once removed keys outnumber the entries, start the index afresh: one pass per as many removals.
    if (index.size > 2 * to + 32) {
      index.clear();
      this.indexed = 0;
    }
  }

  /** The entry for a snapshot, or null (logged once, with the child's path) if it is refused. */
  private read(snapshot: Snapshot): E | null {
    try {
      return this.fromSnapshot(snapshot);
    } catch (e) {
      console.error(`Skipped catalogue child ${this.childPath(snapshot.key)}: ${messageOf(e)}`);
      return null;
    }
  }

  private childPath(key: string): string {
    return `${this.itemRef?.path ?? `/${this.path ?? ''}`}/${key}`;
  }

  /** Asks the database layer to dial the server again now. */
  retry(): void {
    this.setState(() => {
      this.retries++;
    });
    this.source.reconnect();
  }

  private readonly onLoaded = (): void => {
    this.bound?.loadedAll();
    this.setState(() => {
      this.loaded = true;
    });
  };

  private readonly onConnectedChange = (connected: boolean): void => {
    if (connected === this.connected) return;
    this.setState(() => {
      this.connected = connected;
    });
  };

  private readonly onError = (error: Error): void => {
    // All the path's subscriptions fail together on a refused read; one line says it.
    if (this.failed) return;
    this.failed = true;
    console.error(`Cannot read the catalogue path ${this.itemRef?.path ?? this.path}: ${error.message}`);
  };
}
