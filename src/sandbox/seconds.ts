/** Arabic counts agree with their noun by the plural category of the number. */

type Category = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** The platform's rules where it has them (Hermes may not); the same rules written out otherwise. */
export function arabicPlural(n: number): Category {
  if (typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function') {
    return new Intl.PluralRules('ar').select(n) as Category;
  }
  const rest = n % 100;
  if (!Number.isInteger(n)) return 'other';
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  if (rest >= 3 && rest <= 10) return 'few';
  if (rest >= 11 && rest <= 99) return 'many';
  return 'other';
}

const SECONDS: Record<Category, (n: number) => string> = {
  zero: () => 'الآن',
  one: () => 'بعد ثانية واحدة',
  two: () => 'بعد ثانيتين',
  few: (n) => `بعد ${n} ثوانٍ`,
  many: (n) => `بعد ${n} ثانية`,
  other: (n) => `بعد ${n} ثانية`,
};

/** "بعد ثانيتين", "بعد 3 ثوانٍ", "بعد 11 ثانية"… */
export const secondsLeftText = (n: number): string => SECONDS[arabicPlural(n)](n);
