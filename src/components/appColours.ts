/** Colours the home menu needs before the theme's library has loaded. */
export const RED_500 = '#F44336';

/** App bars are dark in both modes: the red primary in light mode, a dark grey in dark mode. */
export const appBarColor = (dark: boolean): string => (dark ? '#212121' : RED_500);

/**
 * A button's fill and the ink on it, 4.5:1 or more either way round: the swatch's 700 red (white on the 500 is
 * only 3.7:1), and MD2's dark purple.
 */
export const primaryColours = (dark: boolean): { fill: string; onFill: string } =>
  dark ? { fill: '#BB86FC', onFill: '#000000' } : { fill: '#D32F2F', onFill: '#FFFFFF' };
