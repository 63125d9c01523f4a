/**
 * Marks a view whose texts and labels are Arabic: `lang` on the web (the layout direction stays the app's
 * left-to-right one), the spoken language on phones.
 */
import { Platform, type ViewProps } from 'react-native';

export const arabic = (
  Platform.OS === 'web' ? { lang: 'ar', dir: 'ltr' } : { accessibilityLanguage: 'ar' }
) as Partial<ViewProps>;
