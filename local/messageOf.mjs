// What went wrong, as one line, whatever was thrown. The one copy: the app (src/lib/report.ts re-exports it), the
// servers, the scripts and the tools all use this plain module.

/** The message of an Error, or the thrown value as text. */
export const messageOf = (error) => (error instanceof Error ? error.message : String(error));
