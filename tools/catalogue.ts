/** The operator's catalogue tool: `npm run catalogue -- help`. */
import { runCatalogue } from './catalogueCommands';

runCatalogue(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`catalogue: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
