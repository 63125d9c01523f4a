// What went wrong, as one line, whatever was thrown (servers, scripts and tools in plain Node).

/** The message of an Error, or the thrown value as text. */
export const messageOf = (error) => (error instanceof Error ? error.message : String(error));
