/**
 * The catalogue cache on the device: the lists last delivered, read once at start-up and held in
 * memory, written back in coalesced batches a while after they change (never while a list is
 * delivered or tapped), within a byte budget that evicts the least recently used lists first.
 * Whatever it finds that it cannot trust is logged once and ignored; a storage that fails leaves
 * the app working live only.
 */
import { type Budget, withinBudget } from './budget';
import {
  BadCache,
  bytesOf,
  type CachedChild,
  type CacheIndex,
  decodeIndex,
  decodeList,
  encodeIndex,
  FORMAT,
  type IndexedList,
  INDEX_KEY,
  LIST_PREFIX,
  listEntry,
} from './format';
import type { CacheStorage } from '../lib/deviceStorage';
import { messageOf } from '../lib/report';

export interface CatalogueCacheOptions {
  storage: CacheStorage;
  /** The database the lists are of (databaseIdentity). */
  db: string;
  budget: Budget;
  /** How long after a change the next write starts, in ms. */
  writeDelayMs?: number;
  /** Runs a write when the device is idle; by default at once. */
  whenIdle?: (run: () => void) => void;
}

export interface CachedRows {
  rows: readonly CachedChild[];
  partial: boolean;
}

export class CatalogueCache {
  private readonly lists = new Map<string, IndexedList>();
  /** Each list's entry as read, until it is first asked for. */
  private readonly texts = new Map<string, string>();
  private readonly rowsOf = new Map<string, CachedRows>();
  /** Lists to write, each with the children it has now. */
  private readonly dirty = new Map<string, { children: () => Iterable<CachedChild>; partial: boolean }>();
  private indexDirty = false;
  private nextUse = 1;
  private nextId = 1;
  private state: 'loading' | 'ready' | 'off' = 'loading';
  private readonly waiting = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private cleaned = false;
  /** The paths the live catalogue names now, once known: no other list is kept. */
  private named: ReadonlySet<string> | null = null;
  private readonly logged = new Set<string>();
  /** How many followers each open list has. */
  private readonly open = new Map<string, number>();
  readonly loaded: Promise<void>;

  constructor(private readonly options: CatalogueCacheOptions) {
    this.loaded = this.load();
  }

  /** Whether the cache has been read (or has given up): until then nobody knows what it holds. */
  get ready(): boolean {
    return this.state !== 'loading';
  }

  /** Runs `cb` once the cache is read: at once if it is. Gives a way to stop waiting. */
  whenReady(cb: () => void): () => void {
    if (this.ready) {
      cb();
      return () => {};
    }
    this.waiting.add(cb);
    return () => this.waiting.delete(cb);
  }

  /** The most rows a list keeps. */
  get maxRows(): number {
    return this.options.budget.rows;
  }

  /** Whether the cache holds rows of `path` (maybe damaged ones: rows() says). */
  has(path: string): boolean {
    return this.rowsOf.has(path) || this.texts.has(path);
  }

  /** The cached rows of `path`, or null; a damaged list is logged once and forgotten. */
  rows(path: string): CachedRows | null {
    const known = this.rowsOf.get(path);
    if (known) return known;
    const text = this.texts.get(path);
    if (text === undefined) return null;
    this.texts.delete(path);
    try {
      const list = decodeList(text, this.options.db, path);
      const rows = { rows: list.rows, partial: list.partial };
      this.rowsOf.set(path, rows);
      return rows;
    } catch (e) {
      this.logOnce(`${messageOf(e)}; ignored`);
      this.forget(path);
      return null;
    }
  }

  /** A list was opened: it is the most recently used, and stays so while it is open. */
  opened(path: string): void {
    this.open.set(path, (this.open.get(path) ?? 0) + 1);
    this.used(path);
  }

  closed(path: string): void {
    const n = (this.open.get(path) ?? 0) - 1;
    if (n > 0) this.open.set(path, n);
    else this.open.delete(path);
    this.used(path);
  }

  private used(path: string): void {
    const list = this.lists.get(path);
    if (!list || this.state !== 'ready') return;
    list.used = this.nextUse++;
    this.indexDirty = true;
    this.schedule();
  }

  /**
   * `path` was delivered live and now holds `children()` (only its first ones when `partial`); it is written a
   * while later, as it then is.
   */
  record(path: string, children: () => Iterable<CachedChild>, partial = false): void {
    if (this.state === 'off' || (this.named !== null && !this.named.has(path))) return;
    this.dirty.set(path, { children, partial });
    this.schedule();
  }

  /** Only these lists are in the live catalogue: the others leave the cache, and are not kept again. */
  retainOnly(paths: ReadonlySet<string>): void {
    this.named = paths;
    for (const path of [...this.lists.keys(), ...this.dirty.keys()]) if (!paths.has(path)) this.forget(path);
  }

  /** Writes what changed now (tests, and a page about to go). */
  async flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    await this.loaded;
    const run = this.writing.then(() => this.write());
    this.writing = run;
    await run;
  }

  private async load(): Promise<void> {
    const { storage, db, budget } = this.options;
    try {
      const text = await storage.getItem(INDEX_KEY);
      let index: CacheIndex | null = null;
      if (text !== null) {
        try {
          index = decodeIndex(text, db);
          const bytes = index.lists.reduce((sum, l) => sum + l.bytes, 0);
          if (bytes > budget.total)
            throw new BadCache(`the catalogue cache holds ${bytes} bytes, over its budget of ${budget.total}`);
        } catch (e) {
          if (!(e instanceof BadCache)) throw e;
          this.logOnce(`${e.message}; ignored`);
          index = null;
        }
      }
      for (const l of index?.lists ?? []) {
        const entry = await storage.getItem(l.id);
        if (entry === null) continue;
        this.lists.set(l.path, { ...l });
        this.texts.set(l.path, entry);
        this.nextUse = Math.max(this.nextUse, l.used + 1);
        this.nextId = Math.max(this.nextId, Number(l.id.slice(LIST_PREFIX.length)) + 1 || 0);
      }
      this.state = 'ready';
    } catch (e) {
      this.fail(e);
    }
    const waiting = [...this.waiting];
    this.waiting.clear();
    waiting.forEach((cb) => cb());
  }

  private forget(path: string): void {
    this.texts.delete(path);
    this.rowsOf.delete(path);
    this.dirty.delete(path);
    const list = this.lists.get(path);
    if (!list) return;
    this.lists.delete(path);
    this.indexDirty = true;
    this.evicted.push(list.id);
    this.schedule();
  }

  private evicted: string[] = [];

  private schedule(): void {
    if (this.timer !== null || this.state === 'off') return;
    const { writeDelayMs = 1000, whenIdle = (run: () => void) => run() } = this.options;
    this.timer = setTimeout(() => {
      whenIdle(() => {
        this.timer = null;
        this.writing = this.writing.then(() => this.write());
      });
    }, writeDelayMs);
  }

  private async write(): Promise<void> {
    if (this.state !== 'ready') return;
    const { storage, db, budget } = this.options;
    const written = new Map<string, string>();
    for (const [path, { children, partial }] of this.dirty) {
      const entry = listEntry(db, path, children(), budget.rows, budget.perList, partial);
      let list = this.lists.get(path);
      if (!list) {
        list = { path, id: `${LIST_PREFIX}${this.nextId++}`, used: this.nextUse++, bytes: 0, partial: false };
        this.lists.set(path, list);
      }
      list.bytes = bytesOf(entry.text);
      list.partial = entry.partial;
      written.set(path, entry.text);
      // The next opening in this run shows what was just kept.
      this.rowsOf.delete(path);
      this.texts.set(path, entry.text);
    }
    this.dirty.clear();
    if (written.size === 0 && !this.indexDirty && this.evicted.length === 0) return;
    this.indexDirty = false;
    // Lists open now are in use now: the last evicted.
    for (const path of this.open.keys()) {
      const list = this.lists.get(path);
      if (list) list.used = this.nextUse++;
    }
    const { evict } = withinBudget([...this.lists.values()], budget.total);
    for (const list of evict) {
      this.lists.delete(list.path);
      this.texts.delete(list.path);
      this.rowsOf.delete(list.path);
      written.delete(list.path);
      this.evicted.push(list.id);
    }
    const gone = this.evicted;
    this.evicted = [];
    try {
      // Room first, then the lists, then the index that names them: an index never names a list not yet written.
      for (const id of gone) await storage.removeItem(id);
      for (const [path, text] of written) await storage.setItem(this.lists.get(path)!.id, text);
      await storage.setItem(INDEX_KEY, encodeIndex({ v: FORMAT, db, lists: [...this.lists.values()] }));
      if (!this.cleaned) {
        // Entries no index names (of a cache that was ignored, or of a write cut short) go once.
        this.cleaned = true;
        const ids = new Set([...this.lists.values()].map((l) => l.id));
        for (const key of await storage.getAllKeys())
          if (key.startsWith(LIST_PREFIX) && !ids.has(key)) await storage.removeItem(key);
      }
    } catch (e) {
      this.fail(e);
    }
  }

  private fail(e: unknown): void {
    this.state = 'off';
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.logOnce(`The catalogue cache cannot use the device's storage (${messageOf(e)}); the lists are read live only`);
  }

  private logOnce(line: string): void {
    if (this.logged.has(line)) return;
    this.logged.add(line);
    console.warn(line);
  }
}
