// Picks the one fast-check seed of this jest run and prints it, so any property failure can be replayed.
// `npm test` runs on a fixed seed; `npm run test:fuzz` (KORVEL_FC_FUZZ=1) on a fresh one with more runs.
// KORVEL_FC_SEED=<n> replays a given seed in either.
const FIXED_SEED = 17;

module.exports = () => {
  const fuzz = process.env.KORVEL_FC_FUZZ === '1';
  const given = process.env.KORVEL_FC_SEED;
  let seed;
  let why;
  if (given !== undefined && given !== '') {
    seed = Number(given);
    if (!Number.isSafeInteger(seed))
      throw new Error(`KORVEL_FC_SEED must be a whole number, got ${JSON.stringify(given)}`);
    why = 'from KORVEL_FC_SEED';
  } else if (fuzz) {
    seed = (Date.now() ^ (Math.random() * 0x100000000)) | 0;
    why = 'fresh';
  } else {
    seed = FIXED_SEED;
    why = 'fixed';
  }
  // Jest's workers start after this and inherit the environment.
  process.env.KORVEL_FC_SEED = String(seed);
  const replay = fuzz ? `KORVEL_FC_SEED=${seed} npm run test:fuzz` : `KORVEL_FC_SEED=${seed} npx jest`;
  console.log(`\nfast-check seed ${seed} (${why}${fuzz ? ', fuzz run' : ''}); replay with ${replay}`);
};
module.exports.FIXED_SEED = FIXED_SEED;
