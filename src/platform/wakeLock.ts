/** Screen wake lock: switched on by the player screen and never switched off. */
import { activateKeepAwakeAsync } from 'expo-keep-awake';

export const WAKE_LOCK_TAG = 'korvel-player';

/** Switches the wake lock on without waiting; a refusal is logged, never thrown. */
export function switchOnWakeLock(): void {
  activateKeepAwakeAsync(WAKE_LOCK_TAG).catch((error: unknown) =>
    console.log(`Wake lock could not be switched on: ${String(error)}`),
  );
}
