/**
 * Does nothing and keeps no state, so repeated calls are harmless.
 */
export const noSubscription = (): void => {};
