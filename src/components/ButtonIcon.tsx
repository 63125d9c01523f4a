/**
 * The icon font's component for the text buttons, handed over by the pages' chunk. Start-up code (the page-loading
 * failure's retry) draws its label alone, so the font and its loader stay out of the first bundle.
 */
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, createElement } from 'react';

export type ButtonIcons = typeof MaterialIcons;

let icons: ButtonIcons | null = null;

export function provideButtonIcons(component: ButtonIcons): void {
  icons = component;
}

/** The glyph, once the icons are here; nothing before. */
export function ButtonIcon(props: ComponentProps<ButtonIcons>) {
  return icons ? createElement(icons, props) : null;
}
