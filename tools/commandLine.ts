/** The catalogue tool's command line: the options every command takes, and the words between them. */

/** A command line the tool cannot take; the tool says why and exits 2. */
export class UsageError extends Error {}

export interface CommonOptions {
  positional: string[];
  db?: string;
  timeoutMs?: number;
  force: boolean;
  yes: boolean;
}

/**
 * Reads --db, --timeout, --force and --yes. `own` sees each argument first, with a way to take its value, and
 * says whether it was a command's own option.
 */
export function parseCommandLine(
  argv: string[],
  own: (arg: string, value: () => string) => boolean = () => false,
): CommonOptions {
  const options: CommonOptions = { positional: [], force: false, yes: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined) throw new UsageError(`${arg} needs a value`);
      return next;
    };
    if (own(arg, value)) continue;
    if (arg === '--db') options.db = value();
    else if (arg === '--timeout') {
      const seconds = Number(value());
      if (!(seconds > 0)) throw new UsageError('--timeout needs a number of seconds');
      options.timeoutMs = seconds * 1000;
    } else if (arg === '--force') options.force = true;
    else if (arg === '--yes') options.yes = true;
    else if (arg.startsWith('--')) throw new UsageError(`unknown option ${arg}`);
    else options.positional.push(arg);
  }
  return options;
}
