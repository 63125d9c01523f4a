/**
 * Turns whatever was thrown into text, without requiring an Error.
 */
export function messageOf(error: unknown): string;
