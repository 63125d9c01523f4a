/** A text laid out with the paragraph direction of its own first strong character, bidi controls removed. */
import type { ElementType } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { paragraphDirection, withoutBidiControls } from '../lib/textDirection';

export interface BidiTextProps extends Omit<TextProps, 'children'> {
  children: string | undefined;
  /** The text component to draw with (a themed one, say); the platform's by default. */
  as?: ElementType;
}

const byDirection = StyleSheet.create({ ltr: { writingDirection: 'ltr' }, rtl: { writingDirection: 'rtl' } });

export function BidiText({ children, as: As = Text, style, ...rest }: BidiTextProps) {
  const text = withoutBidiControls(children ?? '');
  const direction = paragraphDirection(text);
  // writingDirection for iOS, dir for the web; Android takes the first strong character by itself.
  const dirProp = Platform.OS === 'web' ? { dir: direction } : {};
  return (
    <As {...rest} {...dirProp} style={[style, byDirection[direction]]}>
      {text}
    </As>
  );
}
