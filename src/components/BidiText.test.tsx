/*
 * Renders mixed Arabic and Latin titles and checks the string drawn and the writing direction
 * merged with the caller's style.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BidiText } from './BidiText';

describe('BidiText', () => {
  // The last marked row is ltr because controls are stripped first; by the standard bidi rule, an
  // isolated abc would be skipped and Arabic found.
  it.each([
    ['قناة رقم 1 الرياضية HD', 'قناة رقم 1 الرياضية HD', 'rtl'],
    ['HD قناة', 'HD قناة', 'ltr'],
    ['\u202Eقناة\u202C HD', 'قناة HD', 'rtl'],
    ['\u2067abc\u2069 قناة', 'abc قناة', 'ltr'],
    [undefined, '', 'ltr'],
  ])('lays out %p as %p, %s', (text, shown, direction) => {
    render(
      <BidiText testID="t" style={{ textAlign: 'left' }}>
        {text}
      </BidiText>,
    );
    const node = screen.getByTestId('t');
    expect(node.props.children).toBe(shown);
    expect(StyleSheet.flatten(node.props.style)).toEqual({ textAlign: 'left', writingDirection: direction });
  });
});
