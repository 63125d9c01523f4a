/** What the device caches need of storage, and which database what they keep is of. */

/** The part of device storage a cache uses (AsyncStorage has this shape). */
export interface CacheStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

/** Which database a cache is of: the profile, the database address and the root it reads. */
export const databaseIdentity = (profile: string, databaseURL: string, root: string): string =>
  `${profile} ${databaseURL} ${root}`;
