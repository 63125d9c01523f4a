/**
 * Opening URLs outside the app, in whichever installed app handles them.
 *
 * The headers are part of this layer's contract, but a plain URL open cannot carry them: React
 * Native's Linking hands the system a bare URL on both platforms. Android would need an intent
 * with Browser.EXTRA_HEADERS (a native module this build does not include), and iOS has no way
 * at all to give another app headers. They are accepted here and dropped.
 */
import { Linking } from 'react-native';

/** Phones ask the system instead; nothing to configure. */
export function configureUrlLauncher(_options: { otherSchemesLaunchable: boolean }): void {}

/** Whether some installed app can open `url` (the scheme must be declared in the app config). */
export function canLaunchUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens `url` in the app that handles it; rejects if the system refuses. */
export async function launchUrl(url: string, _headers: Readonly<Record<string, string>>): Promise<boolean> {
  await Linking.openURL(url);
  return true;
}
