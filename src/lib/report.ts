/** Failures nobody waits for: one log line naming what failed, and the app goes on. */
export const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export const reportFailure =
  (what: string) =>
  (error: unknown): void => {
    console.error(`${what} failed: ${messageOf(error)}`);
  };
