/*
 * Checks that the first strong character alone sets a paragraph's direction, and which invisible
 * controls are removed.
 */
import { paragraphDirection, withoutBidiControls } from './textDirection';

describe('paragraphDirection', () => {
  // Digits of either kind are skipped: in `٣ HD` the H decides, so it is ltr.
  it.each<[string | undefined, 'ltr' | 'rtl']>([
    ['قناة رقم 1 الرياضية HD', 'rtl'],
    ['HD قناة', 'ltr'],
    ['1 - 2 beIN قناة', 'ltr'],
    ['  ١٢٣ (قناة)', 'rtl'],
    ['٣ HD', 'ltr'],
    ['123 - !', 'ltr'],
    ['', 'ltr'],
    [undefined, 'ltr'],
    ['שלום world', 'rtl'],
    ['Ελλάδα قناة', 'ltr'],
    ['\u200Fabc', 'rtl'],
  ])('%p is %s', (text, direction) => {
    expect(paragraphDirection(text)).toBe(direction);
  });
});

describe('withoutBidiControls', () => {
  it('takes out embeddings, overrides and isolates, and nothing else', () => {
    // All nine removed controls; U+2065 and U+206A below lie just outside their second range and
    // must stay.
    const controls = '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069';
    expect(withoutBidiControls(`a${controls}ب\u200E\u200F\u2065\u206A c`)).toBe('aب\u200E\u200F\u2065\u206A c');
  });
});
