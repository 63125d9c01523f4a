// Compiles the channel's SDK-free Kotlin core with its tests and runs them on the JVM (Debian's kotlinc and
// java; no Android SDK). The jar is kept in .cache/ under the sources' hash, so a rerun skips kotlinc.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const here = new URL('.', import.meta.url).pathname;
const root = join(here, '..', '..', '..');
const cache = join(root, '.cache');
const sources = [
  'src/main/java/com/korvel/adcolony/AdChannel.kt',
  'src/test/java/com/korvel/adcolony/AdChannelTest.kt',
].map((f) => join(here, f));
const MAIN = 'com.korvel.adcolony.AdChannelTestKt';

const hash = createHash('sha256');
for (const file of sources) hash.update(file).update(readFileSync(file));
const jarName = `adcolony-core-${hash.digest('hex').slice(0, 16)}.jar`;
const jar = join(cache, jarName);

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  if (result.error) {
    console.error(
      `${cmd} could not start (${result.error.message}). Install Kotlin and a JDK ` +
        '(Debian: sudo apt-get install -y kotlin openjdk-17-jdk-headless).',
    );
    process.exit(1);
  }
  return result.status ?? 1;
}

if (!existsSync(jar)) {
  mkdirSync(cache, { recursive: true });
  // Built under a name of its own, then moved in whole: two runs at once never read a half-written jar.
  const building = join(cache, `${jarName}.${process.pid}.tmp.jar`);
  const status = run('kotlinc', [...sources, '-include-runtime', '-d', building]);
  if (status !== 0) {
    rmSync(building, { force: true });
    console.error('kotlinc failed on the channel core; see above.');
    process.exit(status);
  }
  renameSync(building, jar);
  const stale = (f) => f.startsWith('adcolony-core-') && f.endsWith('.jar') && !f.endsWith('.tmp.jar') && f !== jarName;
  for (const old of readdirSync(cache).filter(stale)) {
    rmSync(join(cache, old), { force: true });
  }
}
process.exit(run('java', ['-cp', jar, MAIN]));
