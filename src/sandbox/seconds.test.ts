/*
 * Checks the Arabic wording for seconds, and the hand-written plural rules against the platform's.
 */
import { arabicPlural, secondsLeftText } from './seconds';

describe('Arabic seconds', () => {
  // The last two digits decide above 2: 103 leaves 3 and reads like 3, while 100 leaves 0.
  it.each([
    [1, 'بعد ثانية واحدة'],
    [2, 'بعد ثانيتين'],
    [3, 'بعد 3 ثوانٍ'],
    [10, 'بعد 10 ثوانٍ'],
    [11, 'بعد 11 ثانية'],
    [99, 'بعد 99 ثانية'],
    [100, 'بعد 100 ثانية'],
    [103, 'بعد 103 ثوانٍ'],
  ])('%p seconds: %p', (n, text) => expect(secondsLeftText(n)).toBe(text));

  it('the written-out rules agree with the platform where it has them', () => {
    const rules = new Intl.PluralRules('ar');
    const saved = Intl.PluralRules;
    try {
      // Worked out before the platform's rules are hidden.
      const expected = Array.from({ length: 230 }, (_, n) => rules.select(n));
      (Intl as { PluralRules?: unknown }).PluralRules = undefined;
      expect(Array.from({ length: 230 }, (_, n) => arabicPlural(n))).toEqual(expected);
    } finally {
      (Intl as { PluralRules?: unknown }).PluralRules = saved;
    }
  });
});
