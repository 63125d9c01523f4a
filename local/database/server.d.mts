export interface DatabaseServerOptions {
  /** 0 picks a free port; default env KORVEL_DB_PORT, else 9000. */
  port?: number;
  /** A catalogue file name or the data itself; default env KORVEL_CATALOGUE, else local/catalogue.json. */
  catalogue?: string | Record<string, unknown>;
  /** Put in place of http://127.0.0.1:8090 in every text of the seed. */
  mediaOrigin?: string;
  /** Security rules as in database.rules.json; default database.rules.json (clients read, never write). */
  rules?: { rules: Record<string, unknown> };
  /** The operator's REST credential (Authorization: Bearer); default a new random one per run. 16 characters or more. */
  secret?: string;
  /** false: do not write the secret file (the secret is still returned). */
  secretFile?: false;
  /** Page origins allowed to open a websocket besides loopback ones (clients without an Origin always may). */
  origins?: string[];
  /**
   * Characters of a websocket message, bytes of a REST body and of an operator's (secret-bearing) one, keys of any
   * one REST body, listens one socket may hold in all and on one path, bytes queued for one socket (past these the
   * socket is closed).
   */
  limits?: {
    message?: number;
    body?: number;
    adminBody?: number;
    keys?: number;
    listens?: number;
    samePath?: number;
    queued?: number;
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
  /** Node pushes sent to clients so far (each listen sends its node on every change). */
  pushCount(): number;
  close(): Promise<void>;
}

export const DEFAULT_PORT: number;
export const NAMESPACE: string;
export function defaultCatalogue(): string;
export function shippedRules(): { rules: Record<string, unknown> };
export function startDatabaseServer(options?: DatabaseServerOptions): Promise<DatabaseServer>;
