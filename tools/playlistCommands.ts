/** The catalogue tool's playlist and guide commands: `import-m3u`, `check FILE.m3u`, `guide import|check`. */
import { readFileSync, statSync } from 'node:fs';

import { CATALOGUE_ROOT, checkCatalogue, channelPathOf, formatProblem, type Problem } from './catalogueCheck';
import { openTarget, resolveTarget, type Connection, type Env } from './catalogueTarget';
import { parseCommandLine, UsageError, type CommonOptions } from './commandLine';
import { readGuideFile, type GuideResult } from './guide';
import { GUIDE_ROOT, guideKeyOf } from './guideFormat.mjs';
import { channelLists, checkPlaylist, parsePlaylist, withLists, type ReadOptions } from './m3u';
import type { Io } from './catalogueCommands';
import { messageOf } from '../local/messageOf.mjs';

export const PLAYLIST_USAGE = `  check FILE.m3u     list entries without an address, repeated addresses, titles over 300 characters
  import-m3u FILE    put a playlist's channels into the catalogue: each group (or --category TITLE) becomes the
                     channel list of its category, added when missing (--companion: new ones play in the
                     companion player); --base ADDRESS resolves relative addresses
  guide check FILE   read an XMLTV guide and list every programme an import would skip
  guide import FILE  write the guide's programmes from one hour ago to 36 hours ahead for the catalogue's channels`;

interface Options extends CommonOptions {
  category?: string;
  base?: URL;
  companion: boolean;
}

/**
 * Own options are gathered apart from the common ones and merged at the end. The callback answers
 * true for an option it took and false for one that is not its own; value() is called only in the
 * branches whose option carries a value.
 */
function parse(argv: string[]): Options {
  const own: Pick<Options, 'category' | 'base' | 'companion'> = { companion: false };
  const options = parseCommandLine(argv, (arg, value) => {
    if (arg === '--category') own.category = value();
    else if (arg === '--base') {
      const text = value();
      // Testing first turns a relative or malformed address into a UsageError, so the command ends
      // with exit code 2; the TypeError from new URL would end as a plain failure with code 1.
      if (!URL.canParse(text)) throw new UsageError(`--base needs an absolute address, not ${JSON.stringify(text)}`);
      own.base = new URL(text);
    } else if (arg === '--companion') own.companion = true;
    else return false;
    return true;
  });
  return { ...options, ...own };
}

const PLAYLIST_FILE = /\.m3u8?$/i;

/**
 * Options whose next argument is their value. One that parse reads with value() but is absent here
 * would have its value counted as a command word by isPlaylistCommand.
 */
const VALUE_OPTIONS = new Set(['--db', '--timeout', '--category', '--base']);

/** Whether this command line is one of these commands (the catalogue tool hands it over whole). */
export function isPlaylistCommand(argv: string[]): boolean {
  // Drops options and the values after them, so options may stand before the command: `--db x
  // check a.m3u` leaves `check` and `a.m3u`. At index 0 there is no previous argument, hence the
  // empty fallback.
  const words = argv.filter((arg, i) => !arg.startsWith('--') && !VALUE_OPTIONS.has(argv[i - 1] ?? ''));
  return (
    words[0] === 'import-m3u' ||
    words[0] === 'guide' ||
    (words[0] === 'check' && words.length === 2 && PLAYLIST_FILE.test(words[1]!))
  );
}

// Real playlists are a few MB; one far past that is read whole only to fail.
const MAX_PLAYLIST_BYTES = 256 * 1024 ** 2;

/**
 * Reads and parses one playlist, turning each failure into a message that names the file. The size
 * is tested before the read, so an oversized file never reaches memory.
 */
function readPlaylist(file: string, options: ReadOptions) {
  let text: string;
  try {
    const size = statSync(file).size;
    if (size > MAX_PLAYLIST_BYTES)
      throw new Error(`${file} is ${(size / 1e6).toFixed(0)} MB, over the 256 MB a playlist may be`);
    text = readFileSync(file, 'utf8');
  } catch (e) {
    // File system errors carry a code such as ENOENT and are shortened to it. The size error
    // thrown above has none and passes through unchanged.
    const code = (e as NodeJS.ErrnoException).code;
    throw code ? new Error(`cannot read ${file}: ${code}`) : e;
  }
  try {
    return parsePlaylist(text, options);
  } catch (e) {
    // The parser's message completes the sentence "FILE is ...", so its wording has to fit after
    // "is".
    throw new Error(`${file} is ${(e as Error).message}`);
  }
}

/**
 * Only problems decide the exit code: a playlist with warnings alone still ends in OK and 0.
 */
function checkFile(file: string, options: Options, io: Io): number {
  const { problems, warnings } = checkPlaylist(readPlaylist(file, options));
  for (const warning of warnings) io.out(`warning: ${formatProblem(warning)}`);
  for (const problem of problems) io.out(formatProblem(problem));
  if (problems.length > 0) {
    io.out(`${file}: ${problems.length} problem(s)`);
    return 1;
  }
  io.out(`OK ${file}`);
  return 0;
}

const DEFAULT_TIMEOUT_MS = 15_000;

/**
 * Opens the target, runs the work and closes the connection whether the work returns or throws.
 * The work's number becomes the exit code. Opening itself is not under the timeout; only promises
 * passed through timed are.
 */
async function withDatabase(
  options: Options,
  env: Env,
  work: (db: Connection, what: string, timed: <T>(p: Promise<T>) => Promise<T>) => Promise<number>,
): Promise<number> {
  const target = resolveTarget(options.db, env);
  const what = `the ${target.kind} database at ${target.label}`;
  const connection = await openTarget(target, env);
  const ms = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  // Each call on its own clock: a guide import makes many small ones.
  const timed = <T>(p: Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      // Rejecting here ends the wait but does not cancel the call itself. Whichever settles first
      // wins, and the timer is cleared once the call settles so that it does not hold the process
      // open.
      const timer = setTimeout(() => reject(new Error(`no answer from ${what} within ${ms / 1000} s`)), ms);
      p.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  try {
    return await work(connection, what, timed);
  } finally {
    await connection.close();
  }
}

const problemTexts = (data: unknown) => checkCatalogue(data).problems.map(formatProblem);

/**
 * Everything that can be refused from the file and target alone is settled before a connection is
 * opened: an unreadable playlist, one with nothing to import, a cloud target without --yes.
 */
async function importPlaylist(file: string, options: Options, io: Io, env: Env): Promise<number> {
  const playlist = readPlaylist(file, options);
  const { lists, notes } = channelLists(playlist, { category: options.category, companion: options.companion });
  const skipped: Problem[] = [
    ...playlist.notes,
    ...playlist.missingAddress.map(({ line, title }) => ({
      path: `line ${line}`,
      message: `entry ${JSON.stringify(title)} has no address; skipped`,
    })),
    ...notes,
  ];
  // Skipped entries are reported but do not stop the import; the remaining ones go on.
  for (const note of skipped) io.err(`${file}: ${formatProblem(note)}`);
  if (lists.size === 0) {
    io.err(`${file} has no entry to import`);
    return 1;
  }
  const target = resolveTarget(options.db, env);
  if (target.kind === 'cloud' && !options.yes) {
    io.err(`refusing to import ${file} into the cloud database at ${target.label} without --yes`);
    return 1;
  }
  return withDatabase(options, env, async (db, what, timed) => {
    const current = await timed(db.get(''));
    const next = withLists(current, lists, options.companion, CATALOGUE_ROOT);
    // Problems are compared by their formatted text, so those the catalogue already had do not
    // block an import. With three old problems and the same three plus one afterwards, only the
    // new one is printed and counts against the import.
    const known = new Set(problemTexts(current));
    const added = problemTexts(next).filter((p) => !known.has(p));
    for (const problem of added) io.err(problem);
    if (added.length > 0 && !options.force) {
      io.err(`refusing to import ${file}: ${added.length} new problem(s); --force imports anyway`);
      return 1;
    }
    // The catalogue's own import path: the whole database, in the bounded writes it uses.
    await timed(db.replace(next));
    const channels = [...lists.values()].reduce((n, list) => n + Object.keys(list).length, 0);
    io.out(`Imported ${file} into ${what}: ${channels} channels in ${lists.size} list(s)`);
    return 0;
  });
}

type JsonMap = Record<string, unknown>;
const isMap = (value: unknown): value is JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The guide ids of every channel in the lists the categories name. */
function guideIdsOf(data: unknown): Set<string> {
  const ids = new Set<string>();
  const categories = isMap(data) ? data[CATALOGUE_ROOT] : undefined;
  if (!isMap(data) || !isMap(categories)) return ids;
  for (const category of Object.values(categories)) {
    if (!isMap(category) || typeof category.t !== 'string') continue;
    // Walks down one path part at a time; a missing step makes list undefined, and it stays so to
    // the end. Object.hasOwn keeps a part named like an inherited property, such as "constructor",
    // from matching.
    let list: unknown = data;
    for (const part of channelPathOf(category.t))
      list = isMap(list) && Object.hasOwn(list, part) ? list[part] : undefined;
    if (!isMap(list)) continue;
    for (const channel of Object.values(list)) if (isMap(channel) && typeof channel.g === 'string') ids.add(channel.g);
  }
  return ids;
}

// A guide far past anything real is refused before it is read.
const MAX_GUIDE_BYTES = 2 * 1024 ** 3;

async function readGuide(file: string, io: Io, known?: (id: string) => boolean): Promise<GuideResult> {
  let size: number;
  try {
    size = statSync(file).size;
  } catch (e) {
    throw new Error(`cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? String(e)}`);
  }
  if (size > MAX_GUIDE_BYTES) throw new Error(`${file} is ${(size / 1e9).toFixed(1)} GB, over the 2 GB a guide may be`);
  return readGuideFile(file, { now: Date.now(), known, log: (line) => io.err(`${file}: ${line}`) });
}

const count = (result: GuideResult) => [...result.channels.values()].reduce((n, list) => n + list.length, 0);

async function checkGuide(file: string, io: Io): Promise<number> {
  const result = await readGuide(file, io);
  let undeclared = 0;
  // A guide that declares no channels at all is not held to this test; otherwise every channel in
  // it would be reported.
  if (result.declared.size > 0) {
    for (const id of result.channels.keys()) {
      if (result.declared.has(id)) continue;
      io.err(`${file}: channel ${JSON.stringify(id)} has programmes but no <channel> element`);
      undeclared++;
    }
  }
  const summary = `${result.channels.size} channels, ${count(result)} programmes in the window, of ${result.programmes}`;
  // Either kind of fault fails the check: no skipped programmes and one undeclared channel still
  // give exit code 1.
  if (result.skipped + undeclared > 0) {
    io.out(`${file}: ${result.skipped} programme(s) skipped; ${summary}`);
    return 1;
  }
  io.out(`OK ${file}: ${summary}`);
  return 0;
}

/**
 * The ids come from the catalogue first because they filter the guide while it is read. The file
 * is read completely before the first write, so an unreadable guide leaves the stored one as it
 * was.
 */
async function importGuide(file: string, options: Options, io: Io, env: Env): Promise<number> {
  return withDatabase(options, env, async (db, what, timed) => {
    const ids = guideIdsOf(await timed(db.get('')));
    if (ids.size === 0) {
      io.err(`no channel of ${what} has a guide id ("g"); import a playlist with tvg-id first`);
      return 1;
    }
    const result = await readGuide(file, io, (id) => ids.has(id));
    // One small write per channel: each channel's programmes change in one go, and readers wait on none for long.
    const old = await timed(db.get(GUIDE_ROOT));
    // Keys written in this run. Old keys outside this set are set to null afterwards, so channels
    // that are absent from the new guide do not keep outdated programmes.
    const keep = new Set<string>();
    for (const [id, programmes] of result.channels) {
      const key = guideKeyOf(id);
      keep.add(key);
      await timed(db.set(`${GUIDE_ROOT}/${key}`, programmes));
    }
    // An empty database has no guide map to walk, which gives no keys and nothing to clear.
    for (const key of Object.keys(isMap(old) ? old : {}))
      if (!keep.has(key)) await timed(db.set(`${GUIDE_ROOT}/${key}`, null));
    io.out(`Imported ${file} into ${what}: ${count(result)} programmes for ${result.channels.size} channels`);
    return 0;
  });
}

/** Runs one of these command lines; returns the exit code. Failures are one line on `err`, never a throw. */
export async function runPlaylistCommand(argv: string[], io: Io, env: Env): Promise<number> {
  try {
    const options = parse(argv);
    const [command, ...args] = options.positional;
    const one = (usage: string) => {
      // For guide the subcommand is itself in args: `guide import g.xml` leaves `import` and
      // `g.xml`, so two are expected and the last is the file.
      if (args.length !== (command === 'guide' ? 2 : 1)) throw new UsageError(`usage: ${usage}`);
      return args[args.length - 1]!;
    };
    if (command === 'check') return checkFile(one('check FILE.m3u'), options, io);
    // The await matters: without it a rejected promise would leave this function past the catch
    // below, instead of becoming a line on err and an exit code.
    if (command === 'import-m3u') return await importPlaylist(one('import-m3u FILE'), options, io, env);
    if (command === 'guide' && args[0] === 'check') return await checkGuide(one('guide check FILE'), io);
    if (command === 'guide' && args[0] === 'import')
      return await importGuide(one('guide import FILE'), options, io, env);
    throw new UsageError('usage: guide check FILE | guide import FILE');
  } catch (e) {
    io.err(`catalogue: ${messageOf(e)}`);
    // Exit code 2 marks a wrong command line, 1 any other failure.
    return e instanceof UsageError ? 2 : 1;
  }
}
