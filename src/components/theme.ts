/** Light theme from the red swatch, the standard dark theme, and matching navigator themes. */
import { DarkTheme as NavDark, DefaultTheme as NavLight, Theme as NavTheme } from '@react-navigation/native';
import { MD2DarkTheme, MD2LightTheme, MD2Theme } from 'react-native-paper';

import { RED_500 } from './appColours';

export { RED_500 };

export const lightTheme: MD2Theme = {
  ...MD2LightTheme,
  colors: {
    ...MD2LightTheme.colors,
    primary: RED_500,
    accent: RED_500,
    background: '#FFFFFF',
    surface: '#FFFFFF',
  },
};

export const darkTheme: MD2Theme = MD2DarkTheme;

export function navigationTheme(theme: MD2Theme): NavTheme {
  const base = theme.dark ? NavDark : NavLight;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.dark ? theme.colors.surface : theme.colors.primary,
      text: theme.colors.text,
    },
  };
}

/** Grey hint texts: 4.5:1 or more on the light canvas and on the dark theme's. */
export const hintColor = (theme: { dark: boolean }): string => (theme.dark ? '#9E9E9E' : '#757575');

/** A favourite's star: an amber that keeps 3:1 against the light canvas, the brighter one on dark. */
export const starColor = (theme: { dark: boolean }): string => (theme.dark ? '#FFB300' : '#C67C00');
