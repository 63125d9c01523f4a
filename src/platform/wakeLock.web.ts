/**
 * Screen wake lock on the web (Screen Wake Lock API through expo-keep-awake).
 * Browsers drop the lock whenever the page is hidden, so once switched on it
 * is asked for again each time the page becomes visible.
 */
import { activateKeepAwakeAsync } from 'expo-keep-awake';

export const WAKE_LOCK_TAG = 'korvel-player';

let wanted = false;

function request(): void {
  activateKeepAwakeAsync(WAKE_LOCK_TAG).catch((error: unknown) =>
    console.log(`Wake lock could not be switched on: ${String(error)}`),
  );
}

/** Switches the wake lock on without waiting; a refusal is logged, never thrown. */
export function switchOnWakeLock(): void {
  if (!wanted && typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') request();
    });
  }
  wanted = true;
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
  request();
}
