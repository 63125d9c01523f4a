/** The device's network coming back (Wi-Fi or mobile data on phones, the browser's online event on the web). */
import { addNetworkStateListener } from 'expo-network';

/** Calls `listener` each time the device goes from offline to online; returns the way to stop. */
export function onNetworkBack(listener: () => void): () => void {
  let offline = false;
  try {
    const subscription = addNetworkStateListener(({ isConnected, isInternetReachable }) => {
      const online = isConnected === true && isInternetReachable !== false;
      if (online && offline) listener();
      offline = !online;
    });
    return () => subscription?.remove?.();
  } catch (e) {
    // Without the module (an old build), reconnects keep to their own waits.
    console.log(`Network state is not available (${String(e)})`);
    return () => {};
  }
}
