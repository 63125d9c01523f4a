/** Whether a category's title can name the root child that holds its channels. */

/**
 * Characters the database refuses in each part of a path ("/" nests and is fine): local/constants.mjs's
 * FORBIDDEN_KEY_CHARACTERS, copied so that module stays out of the app's builds (a test holds the two together).
 */
export const FORBIDDEN_IN_PATH = /[.#$[\]\u0000-\u001f\u007f]/;

/** Why a title names no channel path, or null when it does. */
export function channelPathProblem(t: string | undefined): string | null {
  if (t === undefined) return 'it has no title ("t")';
  if (t.split('/').every((part) => part === '')) return 'its title is empty';
  if (FORBIDDEN_IN_PATH.test(t))
    return `its title ${JSON.stringify(t)} holds a character a database path cannot (. # $ [ ])`;
  return null;
}
