/** The operator's catalogue tool: `npm run catalogue -- help`. */
import { runCatalogue } from './catalogueCommands';
import { messageOf } from '../local/messageOf.mjs';

runCatalogue(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`catalogue: ${messageOf(e)}`);
    process.exit(1);
  },
);
