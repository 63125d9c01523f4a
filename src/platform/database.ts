/**
 * The realtime database as the app sees it: the default app, references by path and the child
 * events of a path, and whether the client is connected, over the modular firebase SDK. Handlers
 * get plain `{ key, value }` snapshots.
 */
import { deleteApp, type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import {
  child as sdkChild,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
  forceWebSockets,
  getDatabase,
  goOffline,
  goOnline,
  onChildAdded as sdkOnChildAdded,
  onChildChanged as sdkOnChildChanged,
  onChildMoved as sdkOnChildMoved,
  onChildRemoved as sdkOnChildRemoved,
  onValue,
  ref as sdkRef,
} from 'firebase/database';

import { once } from '../lib/once';
import { messageOf } from '../lib/report';

export interface DatabaseSettings {
  /** `local` talks to the embedded server over plain ws; `cloud` to the hosted database. */
  kind: 'local' | 'cloud';
  /** Full database URL handed to the SDK. */
  databaseURL: string;
  /** Firebase web app options (public identifiers, not secrets). */
  apiKey: string;
  projectId: string;
  appId: string;
}

export type Unsubscribe = () => void;

export interface Snapshot {
  key: string;
  value: unknown;
}

/** A database location; `path` is "/" for the root, else "/a/b". */
export interface Ref {
  readonly path: string;
}

export type SnapshotHandler = (s: Snapshot) => void;
export type ErrorHandler = (e: Error) => void;

class SdkRef implements Ref {
  constructor(
    readonly sdk: DatabaseReference,
    readonly path: string,
  ) {}
}

function unwrap(ref: Ref): DatabaseReference {
  if (ref instanceof SdkRef) return ref.sdk;
  throw new Error(`Not a database reference: ${ref.path}`);
}

function joinPath(base: string, path: string): string {
  const parts = [...base.split('/'), ...path.split('/')].filter((p) => p !== '');
  return `/${parts.join('/')}`;
}

let database: Database | null = null;
let webSocketsForced = false;
let stopRetrying: (() => void) | null = null;
/** Whether the client may dial: the first read, or `openConnection`, lets it. */
let connectionOpened = false;
let localKind = false;

/** While disconnected from the local server, try again this often. */
const LOCAL_RETRY_MS = 3000;

/**
 * The SDK backs off by 1.3x per failed attempt, up to 5 minutes: after the local server was down
 * for a minute or two, a restarted server would go unnoticed for a long time. Going offline and
 * online again resets that backoff and dials at once. (A poke could cut short an attempt in
 * progress, but attempts against a local server take milliseconds.)
 */
function keepRetrying(db: Database): () => void {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const off = onValue(sdkRef(db, '.info/connected'), (s) => {
    if (s.val() === true) stop();
    else timer ??= setInterval(() => redial(db), LOCAL_RETRY_MS);
  });
  return () => {
    stop();
    off();
  };
}

/**
 * Initialises the default firebase app and its database. Resolves once the client is set up; it
 * dials nothing yet: the connection opens with `openConnection` or the first read, and then the
 * client connects, and reconnects, by itself.
 */
export async function initDefaultApp(db: DatabaseSettings): Promise<void> {
  const fail = (e: unknown) =>
    new Error(`Cannot initialise the ${db.kind} database at ${db.databaseURL}: ${messageOf(e)}`);
  const existing = getApps().find((a) => a.name === '[DEFAULT]');
  if (existing && existing.options.databaseURL !== db.databaseURL) {
    throw fail(`the default app already points at ${existing.options.databaseURL ?? 'no database'}`);
  }
  let app: FirebaseApp;
  try {
    app =
      existing ??
      initializeApp({ apiKey: db.apiKey, projectId: db.projectId, appId: db.appId, databaseURL: db.databaseURL });
  } catch (e) {
    throw fail(e);
  }
  try {
    // The local server speaks websockets only. Without this a web page that once failed to reach
    // it remembers a long-polling fallback in localStorage and never connects again.
    // It is process-wide and warns when repeated, so once is enough.
    if (db.kind === 'local' && !webSocketsForced) {
      forceWebSockets();
      webSocketsForced = true;
    }
    // Always the default instance: asking by URL too would make a second client for the same
    // database, which the SDK refuses as a fatal error.
    // The SDK dials on the first use of the instance, not here.
    database = getDatabase(app);
    localKind = db.kind === 'local';
    stopRetrying?.();
    stopRetrying = null;
    connectionOpened = false;
  } catch (e) {
    // Leave no half-made default app behind, so a corrected retry can succeed.
    if (!existing) await deleteApp(app).catch(() => undefined);
    throw fail(e);
  }
}

/** Ends the default app and its connection (tests, and a clean exit of tools). */
export async function closeDefaultApp(): Promise<void> {
  if (!getApps().some((a) => a.name === '[DEFAULT]')) return;
  database = null;
  connectionOpened = false;
  stopRetrying?.();
  stopRetrying = null;
  await deleteApp(getApp());
}

function opened(): Database {
  if (!database) throw new Error('The database is not initialised: call initDefaultApp first');
  if (!connectionOpened) {
    connectionOpened = true;
    if (localKind) stopRetrying = keepRetrying(database);
  }
  return database;
}

/**
 * Dials the database now (the start-up calls it once the first screen is painted, so the socket's set-up
 * does not hold that paint). Reads open it too; calling it again does nothing.
 */
export function openConnection(): void {
  if (database) opened();
}

export function rootRef(): Ref {
  return new SdkRef(sdkRef(opened()), '/');
}

/** The child at `path` below `ref`; a "/" in `path` nests one level per part. */
export function child(ref: Ref, path: string): Ref {
  return new SdkRef(sdkChild(unwrap(ref), path), joinPath(ref.path, path));
}

type SdkListen = (q: DatabaseReference, cb: (s: DataSnapshot) => unknown, cancel: (e: Error) => unknown) => () => void;

function toSnapshot(s: DataSnapshot): Snapshot {
  return { key: s.key ?? '', value: s.val() };
}

function reportingErrors(ref: Ref, what: string, onError?: ErrorHandler): ErrorHandler {
  return (e) => {
    if (onError) onError(e);
    else console.error(`Database ${what} at ${ref.path} failed: ${e.message}`);
  };
}

/**
 * Runs a handler so that its failure is logged as one line and stays out of the SDK, which
 * would otherwise rethrow it from a timer (a red screen in development on phones).
 */
function guarded<T>(ref: Ref, what: string, handler: (value: T) => void): (value: T) => void {
  return (value) => {
    try {
      handler(value);
    } catch (e) {
      console.error(`Unhandled error in the ${what} handler at ${ref.path}: ${messageOf(e)}`);
    }
  };
}

/** One child-event stream: handlers get plain snapshots, their failures stay out of the SDK. */
function listen(sdkListen: SdkListen, what: string) {
  return (ref: Ref, cb: SnapshotHandler, onError?: ErrorHandler): Unsubscribe => {
    const handle = guarded(ref, what, cb);
    const off = sdkListen(unwrap(ref), (s) => handle(toSnapshot(s)), reportingErrors(ref, what, onError));
    return once(off);
  };
}

export const onChildAdded = listen(sdkOnChildAdded, 'child-added');
export const onChildChanged = listen(sdkOnChildChanged, 'child-changed');
export const onChildRemoved = listen(sdkOnChildRemoved, 'child-removed');
export const onChildMoved = listen(sdkOnChildMoved, 'child-moved');

/** Fires once, with the children in database order, when the current contents of `ref` arrived. */
export function onFirstContents(ref: Ref, cb: (children: Snapshot[]) => void, onError?: ErrorHandler): Unsubscribe {
  return firstValue(ref, 'first-contents', onError, (s) => {
    const children: Snapshot[] = [];
    s.forEach((c) => {
      children.push(toSnapshot(c));
    });
    cb(children);
  });
}

/**
 * Fires once when the current contents of `ref` arrived, after the child-added events of those
 * contents to listeners of the same path. Unlike onFirstContents it copies nothing out of them.
 */
export function onLoaded(ref: Ref, cb: () => void, onError?: ErrorHandler): Unsubscribe {
  return firstValue(ref, 'loaded', onError, () => cb());
}

function firstValue(ref: Ref, what: string, onError: ErrorHandler | undefined, cb: (s: DataSnapshot) => void) {
  const handle = guarded(ref, what, cb);
  return once(onValue(unwrap(ref), handle, reportingErrors(ref, what, onError), { onlyOnce: true }));
}

/** Follows whether the client is connected to the database server now; told at once, then on each change. */
export function onConnectedChange(cb: (connected: boolean) => void): Unsubscribe {
  const db = opened();
  const handle = guarded({ path: '/.info/connected' }, 'connection', cb);
  return once(onValue(sdkRef(db, '.info/connected'), (s) => handle(s.val() === true)));
}

/** Dials the server again now, instead of when the client's own back-off would. */
export function reconnect(): void {
  if (database) redial(opened());
}

function redial(db: Database): void {
  goOffline(db);
  goOnline(db);
}
