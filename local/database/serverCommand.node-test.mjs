// node --test local/database/serverCommand.node-test.mjs
// The database command refuses a bad option with one line naming it and exit 1, before anything listens.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Resolved against this module's own URL, so the tests find the server whatever directory they are
 * started from.
 */
const SERVER = fileURLToPath(new URL('./server.mjs', import.meta.url));

/**
 * Any numeric exit code resolves, so a refusal with exit 1 is a result to compare; only a failed
 * spawn or death by signal rejects.
 */
function run(args) {
  return new Promise((resolve, reject) => {
    // No shell sits in between: each array element reaches the server as one argument, unsplit and
    // unexpanded.
    const child = spawn(process.execPath, [SERVER, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      // A free port, should a case wrongly start the server.
      env: { ...process.env, KORVEL_DB_PORT: '0' },
    });
    const io = { out: '', err: '' };
    child.stdout.on('data', (d) => (io.out += d));
    child.stderr.on('data', (d) => (io.err += d));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal) reject(new Error(`stopped by ${signal}`));
      else resolve({ code, ...io });
    });
  });
}

/**
 * Each row pairs the arguments with the error text alone; the test adds the "korvel database: "
 * prefix and the final newline.
 */
const BAD = [
  [['--port', 'abc'], '--port "abc" is not a port number'],
  [['--port=70000'], '--port "70000" is not a port number'],
  [['-p', '-1'], '--port "-1" is not a port number'],
  [['--port', '1.5'], '--port "1.5" is not a port number'],
  // The next option is taken as the value, as a shell user wrote it.
  [['--port', '--quiet'], '--port "--quiet" is not a port number'],
  [['--port'], '--port needs a value'],
  [['--quiet', '-c'], '-c needs a value'],
  [['--media-origin'], '--media-origin needs a value'],
  [['--bogus'], 'unknown option --bogus (try --help)'],
  [['--bogus=1'], 'unknown option --bogus=1 (try --help)'],
  [['-x'], 'unknown option -x (try --help)'],
  [['catalogue.json'], 'unknown option catalogue.json (try --help)'],
  [['--', '--port', '1'], 'unknown option -- (try --help)'],
  [['--rules', '/no/such/rules.json'], 'cannot read rules /no/such/rules.json: ENOENT'],
];

it('refuses each bad option with one line and exit 1, starting nothing', async () => {
  // All the children run at once, but Promise.all keeps the input order, so result n belongs to
  // BAD[n].
  const results = await Promise.all(BAD.map(([args]) => run(args)));
  results.forEach((result, n) => {
    const [args, line] = BAD[n];
    // The match is exact, so a second error line or any output on stdout fails the case too.
    assert.deepEqual(result, { code: 1, out: '', err: `korvel database: ${line}\n` }, args.join(' '));
  });
});

it('reads an option and its value in every spelling, and --help prints the usage', async () => {
  // Covers long, short, "=value", bundled (-qh) and attached (-p0) forms; each ends in a help
  // flag, so exit 0 is expected.
  for (const args of [['-h'], ['--help'], ['--port=1', '--help'], ['-qh'], ['-p', '0', '-h'], ['-p0', '-h']]) {
    const { code, out, err } = await run(args);
    assert.deepEqual(
      { code, err, usage: out.startsWith('Usage: node local/database/server.mjs') },
      {
        code: 0,
        err: '',
        usage: true,
      },
      args.join(' '),
    );
  }
});
