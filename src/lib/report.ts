/** Failures nobody waits for: one log line naming what failed, and the app goes on. */
import { messageOf } from '../../local/messageOf.mjs';

export { messageOf };

export const reportFailure =
  (what: string) =>
  (error: unknown): void => {
    console.error(`${what} failed: ${messageOf(error)}`);
  };
