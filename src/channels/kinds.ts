/** The player kind of a category: `"player"` exactly sends its channels to the companion app, anything else plays in the app. */
export const COMPANION_KIND = 'player';

export type PlayWay = 'companion' | 'inApp';

export const playWayOf = (kind: string | undefined): PlayWay => (kind === COMPANION_KIND ? 'companion' : 'inApp');
