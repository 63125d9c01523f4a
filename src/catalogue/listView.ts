/** What a catalogue list shows while it waits, when it cannot reach the server, and when it is empty. */

/** Nothing changes for this long after a list opens, so a fast answer does not flash a placeholder. */
export const QUIET_MS = 400;
/** How long a list that has shown its placeholder waits for a connection before it says there is none. */
export const CONNECT_GRACE_MS = 2000;

/** The body of the page: nothing yet, placeholder rows, the offline message, the empty text, or the rows. */
export type ListView = 'quiet' | 'loading' | 'offline' | 'empty' | 'rows' | 'impossible';

export interface ListFacts {
  /** Whether the list has a path at all. */
  hasPath: boolean;
  /** The path names no list the database can hold: no server answer can ever fill it. */
  impossible?: boolean;
  loaded: boolean;
  /** Entries the app can show (refused children are none). */
  entries: number;
  connected: boolean;
  /** The first QUIET_MS have passed, or the user asked to retry. */
  quietOver: boolean;
  /** The placeholder has waited CONNECT_GRACE_MS since it appeared, or since the last retry. */
  graceOver: boolean;
}

export function listView(f: ListFacts): ListView {
  if (!f.hasPath) return 'empty';
  if (f.impossible) return 'impossible';
  if (f.loaded) return f.entries === 0 ? 'empty' : 'rows';
  if (!f.quietOver) return 'quiet';
  return !f.connected && f.graceOver ? 'offline' : 'loading';
}

/** Rows (or the empty text) shown from contents that the server can no longer bring up to date. */
export const isStale = (f: ListFacts): boolean => f.hasPath && f.loaded && !f.connected;
