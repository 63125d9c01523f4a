/** The commands of the catalogue tool, with their own output and exit code (kept apart for tests). */
import { readFileSync } from 'node:fs';
import type { Writable } from 'node:stream';

import { checkCatalogue, formatProblem, once, shown, type CheckResult, type Problem } from './catalogueCheck';
import { openTarget, pathParts, resolveTarget, type Env } from './catalogueTarget';
import { parseCommandLine, UsageError, type CommonOptions } from './commandLine';
import { duplicateKeys } from './jsonKeys';
import { isPlaylistCommand, PLAYLIST_USAGE, runPlaylistCommand } from './playlistCommands';
import { LOCAL_PORTS } from '../local/constants.mjs';
import { messageOf } from '../local/messageOf.mjs';

/**
 * Where a command's lines go. `done` is optional, so a plain collector of lines can leave it out,
 * and `runCatalogue` calls it only if it is there.
 */
export interface Io {
  out(line: string): void;
  err(line: string): void;
  /** Resolves once every line is written; rejects when the output could not be (a full disk, a closed pipe). */
  done?(): Promise<void>;
}

/** Lines to two streams; a write that fails is remembered and reported by `done()`. */
export function streamIo(out: Writable, err: Writable): Io {
  // The first failure is kept and later ones are ignored, so the report names the original cause.
  let failed: Error | undefined;
  // Lines handed to `out` whose write callback has not run yet.
  let pending = 0;
  // Set by `done()`; until then, failures and finished writes are only recorded.
  let settle: (() => void) | undefined;
  const fail = (e: Error) => {
    failed ??= e;
    settle?.();
  };
  // A closed pipe also emits an error on the stream: without a listener it would end the process.
  out.on('error', fail);
  // The error is recorded before the count drops, so a last write that fails rejects `done()`
  // instead of resolving it. With two lines pending, the first callback leaves 1 and nothing
  // happens; the second reaches 0 and settles.
  const written = (e?: Error | null) => {
    if (e) fail(e);
    pending--;
    if (pending === 0) settle?.();
  };
  return {
    out(line) {
      // After a failure further lines are dropped, since the output is incomplete anyway.
      if (failed) return;
      pending++;
      out.write(`${line}\n`, written);
    },
    // Lines on `err` are not counted, so `done()` speaks for `out` alone.
    err: (line) => void err.write(`${line}\n`),
    done: () =>
      new Promise<void>((resolve, reject) => {
        settle = () => (failed ? reject(failed) : pending === 0 ? resolve() : undefined);
        // Called once right away, because with nothing pending, or a failure already recorded, no
        // later callback might come to settle the promise.
        settle();
      }),
  };
}

export const USAGE = `Usage: npm run catalogue -- <command> [options]
  check FILE         list every child the app would refuse; exit 1 if any
  import FILE        replace the whole database with FILE (refused if check fails, unless --force; into the
                     local server only what differs, one write per list, so unchanged lists see nothing)
  export             print the whole database as JSON
  get PATH           print the JSON at PATH
  set PATH JSON      write JSON at PATH (refused if it makes check find new problems, unless --force)
${PLAYLIST_USAGE}
Options:
  --db ADDRESS       local server, e.g. 127.0.0.1:9001 (env KORVEL_DB_URL; default 127.0.0.1:${LOCAL_PORTS.database})
  --timeout SECONDS  give up on a silent database after this long (default 15, plus 2 per MB imported)
  --force            import or set even if check finds problems
  --yes              confirm an import into a cloud database (it replaces the whole database)
Cloud: set KORVEL_SERVICE_ACCOUNT (service-account JSON file) and KORVEL_DATABASE_URL.
Local: the server's admin secret is read from the file it writes for each run (~/.korvel, or KORVEL_SECRET_DIR).`;

const DEFAULT_TIMEOUT_MS = 15_000;

interface Options extends CommonOptions {
  help: boolean;
}

function parse(argv: string[]): Options {
  let help = false;
  // The callback claims an option by returning true; false leaves the argument to the shared
  // parser.
  const options = parseCommandLine(argv, (arg) => {
    if (arg !== '--help' && arg !== '-h') return false;
    help = true;
    return true;
  });
  return { ...options, help };
}

interface CatalogueFile {
  data: unknown;
  bytes: number;
  /** Keys the file repeats: JSON keeps only the last value of each. */
  duplicates: Problem[];
}

/**
 * Reads, checks and parses in an order that gives each failure its own message. These are plain
 * errors, so they end in exit code 1.
 */
function readJsonFile(file: string): CatalogueFile {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new Error(`cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? String(e)}`);
  }
  // Decoding as UTF-8 keeps the mark as the first character, and `JSON.parse` would reject it with
  // a message that hides the cause.
  if (text.charCodeAt(0) === 0xfeff) {
    throw new Error(`${file} starts with a byte order mark (BOM); save it as UTF-8 without a BOM`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new Error(`${file} is not valid JSON: ${messageOf(e)}`);
  }
  // Repeats can be found only in the text, since parsing has already dropped them. By this point
  // the text is known to be valid JSON.
  const duplicates = duplicateKeys(text).map(({ path, key }) => ({
    path,
    message: `key ${shown(key)} appears more than once; only its last value would be kept`,
  }));
  // Counted in UTF-8 bytes, not characters: an Arabic letter takes two. `remote` derives the
  // import timeout from this number.
  return { data, bytes: Buffer.byteLength(text), duplicates };
}

/** What `check` reports for a file: its repeated keys, then what the app would refuse. */
function problemsOf(file: CatalogueFile): { result: CheckResult; problems: Problem[] } {
  const result = checkCatalogue(file.data);
  // `result.problems` lacks the repeated keys, so callers decide on the returned `problems`
  // instead.
  return { result, problems: once([...file.duplicates, ...result.problems]) };
}

function parseJsonArgument(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    // A `UsageError` because the fault is in the command line itself, which gives exit code 2
    // where a bad file gives 1.
    throw new UsageError(`the value is not valid JSON (${messageOf(e)}); quote it, e.g. '{"t":"..."}'`);
  }
}

function summary(result: CheckResult): string {
  return (
    `${result.categories} categories (${result.playerCategories} external-player), ` +
    `${result.channels} channels in ${result.lists} lists`
  );
}

/**
 * Only the waiting ends at the limit: `Promise.race` does not cancel the work behind `promise`.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from ${what} within ${ms / 1000} s`)), ms);
  });
  // Without clearing it, the timer would keep the process alive until the limit even after a quick
  // answer.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The whole database as it would be after writing `value` at `path` (null removes). */
function withValueAt(root: unknown, path: string, value: unknown): unknown {
  // Empty parts are dropped, so `/old//-Nc/` is the same place as `old/-Nc`, and an empty path
  // means the root.
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0) return value;
  // A deep copy, because the caller goes on to compare the result with the unchanged `root`. A
  // root that is null or a plain value becomes an empty map.
  const top: Record<string, unknown> =
    root !== null && typeof root === 'object' ? (structuredClone(root) as Record<string, unknown>) : {};
  let node = top;
  for (const part of parts.slice(0, -1)) {
    const next = node[part];
    // Attaches the child to the current map and then steps into it, so missing levels are created
    // on the way. For `old/-Nc` the loop visits only `old`, and `-Nc` is set below.
    node = node[part] =
      next !== null && typeof next === 'object' && !Array.isArray(next) ? (next as Record<string, unknown>) : {};
  }
  const last = parts[parts.length - 1]!;
  if (value === null) delete node[last];
  else node[last] = value;
  return top;
}

/** Problems that `after` has and `before` had not, as printed. */
function newProblems(before: unknown, after: unknown): string[] {
  // Problems are compared by their printed text, so one whose message changes with the write
  // counts as new.
  const known = new Set(checkCatalogue(before).problems.map(formatProblem));
  return checkCatalogue(after)
    .problems.map(formatProblem)
    .filter((p) => !known.has(p));
}

function need(options: Options, count: number, usage: string): string[] {
  // The first positional is the command name, so only what follows it counts as arguments.
  const args = options.positional.slice(1);
  if (args.length !== count) throw new UsageError(`usage: ${usage}`);
  return args;
}

function check(file: string, io: Io): number {
  const { result, problems } = problemsOf(readJsonFile(file));
  // Warnings are printed but do not affect the exit code.
  for (const warning of result.warnings) io.out(`warning: ${formatProblem(warning)}`);
  for (const problem of problems) io.out(formatProblem(problem));
  if (problems.length > 0) {
    io.out(`${file}: ${problems.length} problem(s)`);
    return 1;
  }
  io.out(`OK ${file}: ${summary(result)}`);
  return 0;
}

/**
 * Checks arguments and file contents first, then the target, the confirmation and the path, and
 * connects only after all of these. A refusal on those grounds therefore leaves the database
 * untouched.
 */
async function remote(options: Options, io: Io, env: Env): Promise<number> {
  const command = options.positional[0];
  let args: string[];
  let data: unknown;
  let fileBytes = 0;
  if (command === 'import') {
    args = need(options, 1, 'import FILE');
    const file = readJsonFile(args[0] ?? '');
    data = file.data;
    fileBytes = file.bytes;
    const { result, problems } = problemsOf(file);
    for (const warning of result.warnings) io.err(`warning: ${formatProblem(warning)}`);
    if (problems.length > 0) {
      // Printed even with `--force`, so the operator sees what is being let through.
      for (const problem of problems) io.err(formatProblem(problem));
      if (!options.force) {
        io.err(`refusing to import ${args[0]}: ${problems.length} problem(s); --force imports anyway`);
        return 1;
      }
    }
  } else if (command === 'export') args = need(options, 0, 'export');
  else if (command === 'get') args = need(options, 1, 'get PATH');
  else if (command === 'set') {
    args = need(options, 2, 'set PATH JSON');
    data = parseJsonArgument(args[1] ?? '');
  } else throw new UsageError(`unknown command ${command}`);

  const target = resolveTarget(options.db, env);
  const what = `the ${target.kind} database at ${target.label}`;
  // `--force` does not stand in for `--yes`: one accepts problems in the file, the other the loss
  // of what the cloud database holds.
  if (command === 'import' && target.kind === 'cloud' && !options.yes) {
    io.err(`refusing to import ${args[0]} into ${what} without --yes: it replaces the whole database`);
    return 1;
  }
  // For `import` the first argument is a file, so index 1 is looked up, which is absent and gives
  // the root. `export` has no arguments and also gets the root.
  const path = args[command === 'import' ? 1 : 0] ?? '';
  // A path the database refuses fails here, before anything is sent.
  pathParts(path);
  // A big import takes a while to send and store; a silent database is still found out.
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS + (command === 'import' ? 2 * (fileBytes / 1e6) * 1000 : 0);
  const connection = await openTarget(target, env);
  try {
    if (command === 'import') {
      await withTimeout(connection.replace(data), timeoutMs, what);
      io.out(`Imported ${args[0]} into ${what}: ${summary(checkCatalogue(data))}`);
    } else if (command === 'export' || command === 'get') {
      const value = await withTimeout(connection.get(path), timeoutMs, what);
      io.out(JSON.stringify(value, null, 2));
    } else {
      // The whole database is read, not just the path, because the check ties categories to lists
      // elsewhere: a title can be wrong only because no list bears its name.
      const current = await withTimeout(connection.get(''), timeoutMs, what);
      const problems = newProblems(current, withValueAt(current, path, data));
      for (const problem of problems) io.err(problem);
      if (problems.length > 0 && !options.force) {
        io.err(`refusing to set ${path}: ${problems.length} new problem(s); --force sets it anyway`);
        return 1;
      }
      await withTimeout(connection.set(path, data), timeoutMs, what);
      io.out(`Set ${path} in ${what}`);
    }
    return 0;
  } finally {
    // Runs after a refusal, a timeout or a failed write as well as after success.
    await connection.close();
  }
}

async function run(argv: string[], io: Io, env: Env): Promise<number> {
  if (isPlaylistCommand(argv)) return runPlaylistCommand(argv, io, env);
  try {
    const options = parse(argv);
    const command = options.positional[0];
    if (options.help || command === undefined || command === 'help') {
      io.out(USAGE);
      return command === undefined ? 2 : 0;
    }
    if (command === 'check') return check(need(options, 1, 'check FILE')[0] ?? '', io);
    // The `await` matters: without it a rejection would leave this function uncaught instead of
    // becoming a line on `err`.
    return await remote(options, io, env);
  } catch (e) {
    io.err(`catalogue: ${messageOf(e)}`);
    return e instanceof UsageError ? 2 : 1;
  }
}

/**
 * Runs one command line; returns the exit code. Failures are one line on `err`, never a throw; output that could not
 * be written is a failure too.
 */
export async function runCatalogue(
  argv: string[],
  io: Io = streamIo(process.stdout, process.stderr),
  env: Env = process.env,
): Promise<number> {
  // The code is not final yet: output may still be on its way to the stream, so `done` is awaited
  // before it is returned.
  const code = await run(argv, io, env);
  try {
    await io.done?.();
  } catch (e) {
    const why = (e as NodeJS.ErrnoException).code ?? messageOf(e);
    io.err(`catalogue: the output could not be written (${why}); what was printed is incomplete`);
    // A command that had already failed keeps its own code, so a usage error stays 2.
    return code === 0 ? 1 : code;
  }
  return code;
}
