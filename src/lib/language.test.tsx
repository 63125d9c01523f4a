/*
 * Checks which texts count as Arabic, and that `BidiText` passes the language on to the element it
 * renders.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { BidiText } from '../components/BidiText';
import { hasArabic } from './language';

// One Arabic character anywhere is enough. Arabic-Indic digits count, as does the single-character
// ligature from the presentation forms; Western digits and empty text do not.
describe('Arabic marked as such', () => {
  it.each<[string, boolean]>([
    ['قناة', true],
    ['Arena Sport 1 HD', false],
    ['HD قناة', true],
    ['١٢٣', true],
    ['123', false],
    ['ﻻ', true],
    ['', false],
  ])('%p has Arabic: %p', (text, arabic) => {
    expect(hasArabic(text)).toBe(arabic);
  });

  it.each([
    ['قناة الرياضة HD', 'ar'],
    ['Sport Max HD', undefined],
  ])('BidiText of %p is read in %p', (text, lang) => {
    render(<BidiText testID="t">{text}</BidiText>);
    const props = screen.getByTestId('t').props;
    // Phones take the language of what they read out; the web takes lang (see the browser audit).
    expect(Platform.OS === 'web' ? props.lang : props.accessibilityLanguage).toBe(lang);
  });
});
