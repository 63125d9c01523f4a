/**
 * The one text form every search compares: Arabic spelling variants, diacritics, tatweel and digit
 * scripts folded away, Latin case ignored, spaces collapsed. Titles and queries both go through it.
 */

// Decomposing first turns أ إ آ ؤ ئ into a base letter plus a hamza or madda mark, which is then
// dropped with the other marks; compatibility forms (presentation ligatures, full-width Latin) split too.
// After that, one pass over the characters folds the Arabic block and ASCII through this table:
// -1 drops a character, 0 keeps it, anything else is the code it becomes.
const ARABIC_FIRST = 0x0600;
const FOLD = new Int32Array(0x0700 - ARABIC_FIRST);
const fold = (from: number, to: number) => (FOLD[from - ARABIC_FIRST] = to);
for (let c = 0x064b; c <= 0x065f; c++) fold(c, -1); // harakat, hamza and madda marks
fold(0x0670, -1); // dagger alef
fold(0x0640, -1); // tatweel
for (const alef of [0x0623, 0x0625, 0x0622, 0x0671]) fold(alef, 0x0627); // أ إ آ ٱ → ا
fold(0x0649, 0x064a); // ى → ي
fold(0x0629, 0x0647); // ة → ه
fold(0x0624, 0x0648); // ؤ → و
fold(0x0626, 0x064a); // ئ → ي
for (let d = 0; d <= 9; d++) {
  fold(0x0660 + d, 0x30 + d); // Arabic-Indic digits
  fold(0x06f0 + d, 0x30 + d); // Eastern Arabic-Indic digits
}

const SPACES = /\s+/g;

// Character codes of the text being folded, reused: building the result from codes in one go gives
// a flat string, where appending character by character would leave a rope for every later scan.
const codes: number[] = [];
const CHUNK = 4096;

function fromCodes(): string {
  if (codes.length <= CHUNK) return String.fromCharCode.apply(null, codes);
  let out = '';
  for (let at = 0; at < codes.length; at += CHUNK) out += String.fromCharCode.apply(null, codes.slice(at, at + CHUNK));
  return out;
}

export function normaliseForSearch(text: string): string {
  const s = text.normalize('NFKD');
  codes.length = 0;
  let space = false;
  // Other scripts (Latin accents, Greek, Cyrillic …) take the general route after the pass.
  let other = false;
  let dropped = false;
  for (let k = 0; k < s.length; k++) {
    let c = s.charCodeAt(k);
    if (c === 0x20 || (c >= 0x09 && c <= 0x0d)) {
      space = codes.length > 0;
      continue;
    }
    if (c >= ARABIC_FIRST && c < 0x0700) {
      const to = FOLD[c - ARABIC_FIRST]!;
      if (to === -1) {
        dropped = true;
        continue;
      }
      if (to !== 0) c = to;
    } else if (c >= 0x41 && c <= 0x5a) c += 0x20;
    else if (c >= 0x80) other = true;
    if (space) {
      codes.push(0x20);
      space = false;
    }
    codes.push(c);
  }
  let out = fromCodes();
  // A dropped tatweel or mark can leave two other marks side by side out of canonical order.
  if (dropped && !other) out = out.normalize('NFKD');
  // Back to composed form, so accented letters compare as one character whatever the input's form.
  return other ? out.toLowerCase().normalize('NFKC').replace(SPACES, ' ').trim() : out;
}
