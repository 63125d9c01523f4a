// Property tests on fresh seeds with ten times the runs: every jest file that uses fast-check.
// Each round prints its seed; KORVEL_FC_SEED=<seed> npm run test:fuzz replays one.
// KORVEL_FC_ROUNDS=<n> runs n rounds, each on its own seed, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const files = ['src', 'tools', 'local', 'scripts'].flatMap((dir) =>
  readdirSync(join(root, dir), { recursive: true })
    .map(String)
    .filter((f) => /\.test\.tsx?$/.test(f) && !f.includes('node_modules'))
    .map((f) => join(root, dir, f))
    .filter((f) => /from 'fast-check'/.test(readFileSync(f, 'utf8'))),
);
const rounds = Number(process.env.KORVEL_FC_ROUNDS ?? 1);
console.log(`Fuzzing ${files.length} property files: ${files.map((f) => relative(root, f)).join(', ')}`);
for (let round = 1; round <= rounds; round += 1) {
  if (rounds > 1) console.log(`\nround ${round} of ${rounds}`);
  const result = spawnSync('npx', ['jest', '--ci', ...process.argv.slice(2), ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, KORVEL_FC_FUZZ: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
