/** Colours the home menu needs before the theme's library has loaded. */
export const RED_500 = '#F44336';

/** App bars are dark in both modes: the red primary in light mode, a dark grey in dark mode. */
export const appBarColor = (dark: boolean): string => (dark ? '#212121' : RED_500);
