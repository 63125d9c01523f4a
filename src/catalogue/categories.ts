/** Whether a category's title can name the root child that holds its channels. */

import { FORBIDDEN_KEY_CHARACTERS as FORBIDDEN_IN_PATH } from '../../local/constants.mjs';

// The database refuses FORBIDDEN_IN_PATH in a path; "/" nests and is fine.

/** Why a title names no channel path, or null when it does. */
export function channelPathProblem(t: string | undefined): string | null {
  if (t === undefined) return 'it has no title ("t")';
  if (t.split('/').every((part) => part === '')) return 'its title is empty';
  if (FORBIDDEN_IN_PATH.test(t))
    return `its title ${JSON.stringify(t)} holds a character a database path cannot (. # $ [ ])`;
  return null;
}
