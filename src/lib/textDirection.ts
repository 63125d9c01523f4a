/**
 * Paragraph direction of a text from its own first strong character, and display text with the
 * bidi embedding, override and isolate controls taken out, so no stored title can reverse itself
 * or the texts around it. The layout of the app stays left to right; only each paragraph's own
 * direction follows its text.
 */

// Strong right-to-left: Hebrew, Arabic (not its digits, which are weak), Syriac, Thaana, N'Ko and
// the RTL presentation forms; the surrogate ranges cover the supplementary RTL scripts. U+200F is RLM.
const STRONG_RTL = '\u0591-\u065F\u066D-\u06EF\u06FA-\u08FF\u200F\uFB1D-\uFDFF\uFE70-\uFEFC\uD802-\uD803\uD83A-\uD83B';
// Strong left-to-right: letters of the other scripts (digits, spaces and punctuation are not). U+200E is LRM.
const STRONG_LTR =
  'A-Za-z\u00AA\u00B5\u00BA\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02B8\u0300-\u0590\u0900-\u1FFF\u200E\u2C00-\uD801\uD804-\uD839\uD83C-\uDBFF\uF900-\uFB1C\uFE00-\uFE6F\uFEFD-\uFFFF';
const FIRST_STRONG = new RegExp(`[${STRONG_RTL}${STRONG_LTR}]`);
const RTL = new RegExp(`[${STRONG_RTL}]`);

// U+202A–U+202E (LRE, RLE, PDF, LRO, RLO) and U+2066–U+2069 (LRI, RLI, FSI, PDI).
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export type ParagraphDirection = 'ltr' | 'rtl';

/** The direction of the first strong character; a text with none (digits, empty) is laid out ltr. */
export function paragraphDirection(text: string | undefined): ParagraphDirection {
  const first = text === undefined ? null : FIRST_STRONG.exec(text);
  return first !== null && RTL.test(first[0]) ? 'rtl' : 'ltr';
}

/** The text without bidi embedding, override and isolate controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
