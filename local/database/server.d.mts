export interface DatabaseServerOptions {
  /** 0 picks a free port; default env KORVEL_DB_PORT, else 9000. */
  port?: number;
  /** A catalogue file name or the data itself; default env KORVEL_CATALOGUE, else local/catalogue.json. */
  catalogue?: string | Record<string, unknown>;
  /** Put in place of http://127.0.0.1:8090 in every text of the seed. */
  mediaOrigin?: string;
  /** Security rules as in database.rules.json; default all open. */
  rules?: { rules: Record<string, unknown> };
  /** The credential that makes a client an admin; default env KORVEL_DB_SECRET, else "owner". */
  secret?: string;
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
  /** Client listens the server holds right now. */
  listenCount(): number;
  /** Node pushes sent to clients so far (each listen sends its node on every change). */
  pushCount(): number;
  close(): Promise<void>;
}

export const DEFAULT_PORT: number;
export const NAMESPACE: string;
export function defaultCatalogue(): string;
export function startDatabaseServer(options?: DatabaseServerOptions): Promise<DatabaseServer>;
