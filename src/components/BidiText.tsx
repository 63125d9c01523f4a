/**
 * A text laid out with the paragraph direction of its own first strong character, bidi controls
 * removed, cut to a bounded length before layout, and marked Arabic when it has Arabic in it.
 */
import type { ElementType, Ref } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { arabicTextProps } from '../lib/language';
import { paragraphDirection, withoutBidiControls } from '../lib/textDirection';
import { boundedTitle } from '../lib/titles';

export interface BidiTextProps extends Omit<TextProps, 'children'> {
  children: string | undefined;
  /** The text component to draw with (a themed one, say); the platform's by default. */
  as?: ElementType;
  ref?: Ref<Text>;
}

const byDirection = StyleSheet.create({ ltr: { writingDirection: 'ltr' }, rtl: { writingDirection: 'rtl' } });

/** The text as shown: no bidi controls, at most a bounded number of graphemes. */
export const displayText = (text: string | undefined): string => boundedTitle(withoutBidiControls(text ?? ''));

export function BidiText({ children, as: As = Text, style, ...rest }: BidiTextProps) {
  const text = displayText(children);
  const direction = paragraphDirection(text);
  // writingDirection for iOS, dir for the web; Android takes the first strong character by itself.
  const dirProp = Platform.OS === 'web' ? { dir: direction } : {};
  return (
    <As {...arabicTextProps(text)} {...rest} {...dirProp} style={[style, byDirection[direction]]}>
      {text}
    </As>
  );
}
