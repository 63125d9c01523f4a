/**
 * The guide kept on the device beside the catalogue cache: each channel's programmes as last read, so that a start
 * without the database still shows what is on. One entry, written a while after it changes, holding the channels
 * read most recently within a byte budget; programmes already over are not kept. What it finds that it cannot
 * trust is logged once and ignored.
 */
import type { CacheStorage } from '../lib/deviceStorage';
import { messageOf } from '../lib/report';
import type { GuideClock } from './clock';
import { type GuideProgramme, readProgrammes, sameProgramme } from './programmes';

export const GUIDE_CACHE_KEY = 'korvel.guideCache';
const FORMAT = 1;

/** A programme as stored: [start, stop, title]. */
type Stored = [number, number, string];

export interface GuideCacheOptions {
  storage: Pick<CacheStorage, 'getItem' | 'setItem'>;
  /** The database the guide is of (the catalogue cache's databaseIdentity). */
  db: string;
  clock: GuideClock;
  /** How long after a change the entry is written, in ms. */
  writeDelayMs?: number;
  /** The entry's most characters: the channels read longest ago go first. */
  maxChars?: number;
}

export class GuideCache {
  /** Programmes by guide key, the one recorded last at the end. */
  private readonly channels = new Map<string, readonly GuideProgramme[]>();
  private state: 'loading' | 'ready' | 'off' = 'loading';
  private cancelWrite: (() => void) | null = null;
  private writing: Promise<void> = Promise.resolve();
  private readonly logged = new Set<string>();
  /** Keys recorded while the entry was being read. */
  private readonly readLive = new Set<string>();
  readonly loaded: Promise<void>;

  constructor(private readonly options: GuideCacheOptions) {
    this.loaded = this.load();
  }

  /** The kept programmes of `key`, if any. */
  get(key: string): readonly GuideProgramme[] | undefined {
    return this.channels.get(key);
  }

  keys(): IterableIterator<string> {
    return this.channels.keys();
  }

  /** `key` was read live and holds `programmes` (none: it has no guide); written a while later. */
  record(key: string, programmes: readonly GuideProgramme[]): void {
    if (this.state === 'off') return;
    if (this.state === 'loading') this.readLive.add(key);
    const was = this.channels.get(key);
    this.channels.delete(key);
    if (programmes.length > 0) this.channels.set(key, programmes);
    // The same guide read again only counts as read last; nothing new to write.
    const same =
      was !== undefined && was.length === programmes.length && was.every((p, n) => sameProgramme(p, programmes[n]));
    if (this.state === 'ready' && !same) this.schedule();
  }

  /** Writes what changed now (tests, and a page about to go). */
  async flush(): Promise<void> {
    this.cancelWrite?.();
    this.cancelWrite = null;
    await this.loaded;
    const run = this.writing.then(() => this.write());
    this.writing = run;
    await run;
  }

  private schedule(): void {
    if (this.cancelWrite) return;
    const { clock, writeDelayMs = 2000 } = this.options;
    this.cancelWrite = clock.at(clock.now() + writeDelayMs, () => {
      this.cancelWrite = null;
      this.writing = this.writing.then(() => this.write());
    });
  }

  private async load(): Promise<void> {
    const { storage, db } = this.options;
    try {
      const text = await storage.getItem(GUIDE_CACHE_KEY);
      const found = text === null ? [] : this.decode(text, db);
      // What was read live while the entry was read is newer than what it holds, a guide gone among it.
      const live = new Map(this.channels);
      this.channels.clear();
      for (const [key, programmes] of found) if (!this.readLive.has(key)) this.channels.set(key, programmes);
      for (const [key, programmes] of live) this.channels.set(key, programmes);
      this.state = 'ready';
      if (this.readLive.size > 0) this.schedule();
      this.readLive.clear();
    } catch (e) {
      this.fail(e);
    }
  }

  private decode(text: string, db: string): [string, GuideProgramme[]][] {
    const ignored = (why: string) => {
      this.logOnce(`The guide kept on this device ${why}; ignored`);
      return [];
    };
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return ignored('is not readable');
    }
    const { v, db: of, channels } = (record ?? {}) as Record<string, unknown>;
    if (v !== FORMAT) return ignored(`is of format ${String(v)}, not ${FORMAT}`);
    if (of !== db) return ignored('is of another database');
    if (!Array.isArray(channels)) return ignored('has no channels');
    const found: [string, GuideProgramme[]][] = [];
    for (const c of channels as unknown[]) {
      if (!Array.isArray(c) || typeof c[0] !== 'string' || !Array.isArray(c[1])) {
        this.logOnce('The guide kept on this device has a channel it cannot read; skipped');
        continue;
      }
      const key = c[0];
      const stored = (c[1] as unknown[]).map((p) => (Array.isArray(p) ? { s: p[0], e: p[1], t: p[2] } : p));
      const programmes = readProgrammes(stored, (line) => this.logOnce(`Kept guide of ${key}: ${line}`));
      if (programmes.length > 0) found.push([key, programmes]);
    }
    return found;
  }

  private async write(): Promise<void> {
    if (this.state !== 'ready') return;
    const { storage, db, clock, maxChars = 256 * 1024 } = this.options;
    const now = clock.now();
    // Newest first, each kept while the whole stays within its budget.
    const kept: [string, Stored[]][] = [];
    let size = 40 + db.length;
    for (const [key, programmes] of [...this.channels].reverse()) {
      const stored = programmes.filter((p) => p.e > now).map((p): Stored => [p.s, p.e, p.t]);
      if (stored.length === 0) continue;
      const chars = JSON.stringify([key, stored]).length + 1;
      if (size + chars > maxChars) break;
      size += chars;
      kept.push([key, stored]);
    }
    kept.reverse();
    // What no longer fits is forgotten here too, so a long session does not hold every channel it passed.
    const keptKeys = new Set(kept.map(([key]) => key));
    for (const key of [...this.channels.keys()]) if (!keptKeys.has(key)) this.channels.delete(key);
    try {
      await storage.setItem(GUIDE_CACHE_KEY, JSON.stringify({ v: FORMAT, db, channels: kept }));
    } catch (e) {
      this.fail(e);
    }
  }

  private fail(e: unknown): void {
    this.state = 'off';
    this.cancelWrite?.();
    this.cancelWrite = null;
    this.logOnce(`The guide cannot use the device's storage (${messageOf(e)}); it is read live only`);
  }

  private logOnce(line: string): void {
    if (this.logged.has(line)) return;
    this.logged.add(line);
    console.warn(line);
  }
}
