/**
 * Favourites and recently watched channels, in memory for the screens and kept on the device.
 * Storage that cannot be read or written costs one log line each time and never a crash: the
 * lists start empty (an unreadable text is first copied aside, so nothing saved is overwritten
 * unseen) and changes stay in memory for the session.
 */
import { messageOf } from '../lib/report';
import { decode, EMPTY, encode, RECENTS_KEPT, sameChannel, type Saved, type SavedChannel } from './savedFormat';

export type { SavedChannel };

/** What the store needs of device storage (AsyncStorage has this shape). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const STORAGE_KEY = 'korvel.viewer';
/** Where text that could not be read is kept, so a later version of the app can still recover it. */
export const UNREADABLE_KEY = `${STORAGE_KEY}.unreadable`;
/** How many unreadable texts are kept, each under its own key, and how much of each. */
export const UNREADABLE_KEPT = 5;
export const UNREADABLE_CHARS = 256 * 1024;
/** The keys of the copies: the first is UNREADABLE_KEY, where earlier versions kept their one copy. */
export const unreadableKeys = Array.from({ length: UNREADABLE_KEPT }, (_, i) =>
  i === 0 ? UNREADABLE_KEY : `${UNREADABLE_KEY}.${i + 1}`,
);

export type ChannelRef = Pick<SavedChannel, 'category' | 'key'>;

export class SavedChannelsStore {
  private saved: Saved = EMPTY;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();
  /** False when the device's copy could not be read: writing then could replace what it holds. */
  private writable = true;
  /** Whether the viewer was told the last change is not on the device; told again only after a write works. */
  private failureTold = false;
  private readonly failureListeners = new Set<() => void>();
  loaded = false;

  constructor(private readonly storage: KeyValueStorage) {}

  get favourites(): readonly SavedChannel[] {
    return this.saved.favourites;
  }

  /** Newest first, at most ten. */
  get recents(): readonly SavedChannel[] {
    return this.saved.recents;
  }

  isFavourite(ref: ChannelRef): boolean {
    return this.saved.favourites.some((f) => sameChannel(f, ref));
  }

  /** Reads the device's copy once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.storage.getItem(STORAGE_KEY);
    } catch (e) {
      this.writable = false;
      console.error(
        `Saved channels could not be read (${messageOf(e)}); starting with none, kept for this session only`,
      );
    }
    const { saved, problem } = decode(text);
    if (problem !== undefined) {
      console.error(`Saved channels: ${problem}; ${saved === EMPTY ? 'starting with none' : 'kept the rest'}`);
      if (saved === EMPTY && text !== null) await this.keepAside(text);
    }
    // Changes made while the read was on its way come on top of what was stored.
    const early = this.saved;
    const notIn = (list: readonly SavedChannel[]) => (s: SavedChannel) => !list.some((e) => sameChannel(e, s));
    this.saved = {
      favourites: [...saved.favourites, ...early.favourites.filter(notIn(saved.favourites))],
      recents: [...early.recents, ...saved.recents.filter(notIn(early.recents))].slice(0, RECENTS_KEPT),
    };
    this.loaded = true;
    this.changed(early !== EMPTY);
  }

  /**
   * Copies an unreadable text into the first free copy slot; never over an earlier copy. The same text seen
   * again (nothing was saved since) is not copied twice; past the last slot the text is left where it is.
   */
  private async keepAside(text: string): Promise<void> {
    const copy = text.slice(0, UNREADABLE_CHARS);
    try {
      for (const key of unreadableKeys) {
        const kept = await this.storage.getItem(key);
        if (kept === copy) return;
        if (kept !== null) continue;
        await this.storage.setItem(key, copy);
        if (copy.length < text.length) {
          console.error(
            `Saved channels: only the first ${UNREADABLE_CHARS} characters of the unreadable text were kept`,
          );
        }
        return;
      }
      console.error(`Saved channels: ${UNREADABLE_KEPT} unreadable texts are kept already; this one was not copied`);
    } catch (e) {
      console.error(`Saved channels: the unreadable copy could not be kept aside (${messageOf(e)})`);
    }
  }

  toggleFavourite(channel: SavedChannel): void {
    const { favourites } = this.saved;
    this.update({
      favourites: this.isFavourite(channel)
        ? favourites.filter((f) => !sameChannel(f, channel))
        : [...favourites, channel],
    });
  }

  /** The function returned puts the favourite back where it was, unless it was starred again meanwhile. */
  removeFavourite(ref: ChannelRef): () => void {
    const { favourites } = this.saved;
    const at = favourites.findIndex((f) => sameChannel(f, ref));
    if (at < 0) return () => {};
    const removed = favourites[at]!;
    this.update({ favourites: favourites.filter((_, i) => i !== at) });
    return () => {
      if (this.isFavourite(removed)) return;
      const now = this.saved.favourites;
      this.update({ favourites: [...now.slice(0, at), removed, ...now.slice(at)] });
    };
  }

  /** A channel was played or handed to the companion app: first in recents, once. */
  recordWatched(channel: SavedChannel): void {
    this.update({
      recents: [channel, ...this.saved.recents.filter((r) => !sameChannel(r, channel))].slice(0, RECENTS_KEPT),
    });
  }

  removeRecent(ref: ChannelRef): void {
    this.update({ recents: this.saved.recents.filter((r) => !sameChannel(r, ref)) });
  }

  /** Empties recently watched; the function returned puts the cleared channels back, after any watched since. */
  clearRecents(): () => void {
    const cleared = this.saved.recents;
    this.update({ recents: [] });
    return () => {
      const now = this.saved.recents;
      const back = cleared.filter((c) => !now.some((n) => sameChannel(n, c)));
      if (back.length > 0) this.update({ recents: [...now, ...back].slice(0, RECENTS_KEPT) });
    };
  }

  private update(change: Partial<Saved>): void {
    this.saved = { ...this.saved, ...change };
    // Before the device's copy is read, writing would overwrite it: the read merges and writes.
    this.changed(this.loaded);
  }

  private changed(write: boolean): void {
    this.version++;
    this.listeners.forEach((l) => l());
    if (write) this.write();
  }

  /** Writes go one after another, each with the lists as they are when its turn comes. */
  private write(): void {
    if (!this.writable) return this.tellNotStored();
    this.writing = this.writing.then(async () => {
      try {
        await this.storage.setItem(STORAGE_KEY, encode(this.saved));
        this.failureTold = false;
      } catch (e) {
        console.error(`Saved channels could not be stored (${messageOf(e)}); kept for this session only`);
        this.tellNotStored();
      }
    });
  }

  /** A change lives in memory only: the viewer hears of it once, until a later write works. */
  private tellNotStored(): void {
    if (this.failureTold) return;
    this.failureTold = true;
    this.failureListeners.forEach((l) => l());
  }

  /** Whether the last change is in memory only (and the viewer was told, or is about to be). */
  get notStored(): boolean {
    return this.failureTold;
  }

  /** Called when a change could not be kept on the device (storage full or unreadable). */
  readonly onNotStored = (listener: () => void): (() => void) => {
    this.failureListeners.add(listener);
    return () => void this.failureListeners.delete(listener);
  };

  /** Settles once every write asked for so far has been tried. */
  flushed(): Promise<void> {
    return this.writing;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}
