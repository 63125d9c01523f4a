/**
 * The language of what a viewer reads or hears: Arabic text and Arabic labels are marked as such,
 * so that a screen reader picks an Arabic voice. The app's layout stays left to right: a view
 * marked Arabic on the web keeps `dir="ltr"`, since the web would otherwise take the direction
 * from the language.
 */
import { Platform } from 'react-native';

const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u0870-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

export const hasArabic = (text: string | undefined): boolean => text !== undefined && ARABIC.test(text);

/** Props for a text element whose own direction is set apart; nothing for a text with no Arabic. */
export function arabicTextProps(text: string | undefined): Record<string, string> {
  if (!hasArabic(text)) return {};
  return Platform.OS === 'web' ? { lang: 'ar' } : { accessibilityLanguage: 'ar' };
}

/** Props for a view or control labelled or filled in Arabic, its layout left to right. */
export const arabicViewProps: Record<string, string> =
  Platform.OS === 'web' ? { lang: 'ar', dir: 'ltr' } : { accessibilityLanguage: 'ar' };

/** `arabicViewProps` when `label` has Arabic in it, nothing otherwise. */
export const arabicLabelProps = (label: string | undefined): Record<string, string> =>
  hasArabic(label) ? arabicViewProps : {};
