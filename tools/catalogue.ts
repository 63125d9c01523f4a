/** The operator's catalogue tool: `npm run catalogue -- help`. */
import { runCatalogue, streamIo } from './catalogueCommands';
import { messageOf } from '../local/messageOf.mjs';

runCatalogue(process.argv.slice(2), streamIo(process.stdout, process.stderr)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`catalogue: ${messageOf(e)}`);
    process.exit(1);
  },
);
