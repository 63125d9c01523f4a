export interface DatabaseServerOptions {
  /** 0 picks a free port; default env KORVEL_DB_PORT, else 9000. */
  port?: number;
  /** A catalogue file name or the data itself; default env KORVEL_CATALOGUE, else local/catalogue.json. */
  catalogue?: string | Record<string, unknown>;
  /** Put in place of http://127.0.0.1:8090 in every text of the seed. */
  mediaOrigin?: string;
  /** Security rules as in database.rules.json; default database.rules.json (clients read, never write). */
  rules?: { rules: Record<string, unknown> };
  /** The credential every REST write needs (Authorization: Bearer); default a new random one per run. 16 characters or more. */
  secret?: string;
  /** false: do not write the secret file (the secret is still returned). */
  secretFile?: false;
  /** Page origins allowed to open a websocket besides loopback ones (clients without an Origin always may). */
  origins?: string[];
  /** Bounds; past one, the request or the costliest socket is refused or closed with a log line (see server.mjs). */
  limits?: {
    /** Characters of one websocket message, its frames put together (10 MB). */
    message?: number;
    /** Bytes of one websocket frame (64 kB). */
    frame?: number;
    /** Characters of unfinished websocket messages of every socket together (64 MB). */
    held?: number;
    /** Bytes of one REST body (256 MB). */
    body?: number;
    /** Bytes of every unfinished REST body together (twice `body`). */
    bodies?: number;
    /** Listens of one socket (10,000) and of all (100,000). */
    listens?: number;
    totalListens?: number;
    /** Bytes waiting to go out to one socket (64 MB) and to all (256 MB). */
    queued?: number;
    totalQueued?: number;
    /** Bytes of changes waiting for a slow socket past which it is sent the current state instead (4 MB). */
    collapse?: number;
    /** A connection or websocket silent this long is closed (60 s); time to send a request's headers (10 s). */
    idleMs?: number;
    headersMs?: number;
  };
  log?: (line: string) => void;
}

export interface DatabaseServer {
  port: number;
  /** "127.0.0.1:<port>", as the app's `?db=` override takes it. */
  host: string;
  /** "http://127.0.0.1:<port>": REST base. */
  url: string;
  /** What the SDK is given: url plus "?ns=korvel-local". */
  databaseURL: string;
  /** This run's admin secret, and the file (mode 600) it was written to for the tools. */
  secret: string;
  secretFile: string | undefined;
  /** Client listens the server holds right now. */
  listenCount(): number;
  /** Data messages sent to clients so far: a listened path's state, or one change. */
  pushCount(): number;
  /** Bytes waiting to go out to clients, characters of their unfinished messages, bytes of unfinished bodies. */
  held(): { queued: number; messages: number; bodies: number };
  close(): Promise<void>;
}

export const DEFAULT_PORT: number;
export const NAMESPACE: string;
export function defaultCatalogue(): string;
export function shippedRules(): { rules: Record<string, unknown> };
export function startDatabaseServer(options?: DatabaseServerOptions): Promise<DatabaseServer>;
