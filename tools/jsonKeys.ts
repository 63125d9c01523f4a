/** Duplicate keys in JSON text, which JSON.parse takes silently (the last value wins and the others are lost). */

export interface DuplicateKey {
  /** The object holding the key, as the catalogue check names paths ("/" for the top). */
  path: string;
  key: string;
}

interface Frame {
  path: string;
  /** Keys seen so far; null for a list. */
  keys: Set<string> | null;
  key: string;
  index: number;
  expectKey: boolean;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

const join = (path: string, key: string) => (path === '' ? key : `${path}/${key}`);

/**
 * Every repeated key with the path of its object, in one pass over text that JSON.parse has accepted.
 * Iterative, so deep nesting cannot overflow the stack.
 */
export function duplicateKeys(text: string): DuplicateKey[] {
  const found: DuplicateKey[] = [];
  const stack: Frame[] = [];
  const childPath = (frame: Frame) => join(frame.path, frame.keys ? frame.key : String(frame.index));
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let j = i + 1;
      while (text.charCodeAt(j) !== QUOTE) j += text.charCodeAt(j) === BACKSLASH ? 2 : 1;
      const top = stack[stack.length - 1];
      if (top?.keys && top.expectKey) {
        const key = JSON.parse(text.slice(i, j + 1)) as string;
        if (top.keys.has(key)) found.push({ path: top.path === '' ? '/' : top.path, key });
        else top.keys.add(key);
        top.key = key;
        top.expectKey = false;
      }
      i = j + 1;
      continue;
    }
    if (c === 0x7b || c === 0x5b) {
      const top = stack[stack.length - 1];
      const path = top ? childPath(top) : '';
      stack.push({ path, keys: c === 0x7b ? new Set() : null, key: '', index: 0, expectKey: c === 0x7b });
    } else if (c === 0x7d || c === 0x5d) {
      stack.pop();
    } else if (c === 0x2c) {
      const top = stack[stack.length - 1];
      if (top?.keys) top.expectKey = true;
      else if (top) top.index++;
    }
    i++;
  }
  return found;
}
