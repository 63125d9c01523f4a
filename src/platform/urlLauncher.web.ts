/**
 * Opening URLs outside the app, on the web. Web addresses open in a new tab. For any other scheme
 * no page can ask whether an app is installed (Linking.canOpenURL always answers yes), so a
 * setting (handed in at start-up) decides whether to hand such links to the browser or to report
 * them unlaunchable.
 * A browser attaches no headers of ours to a navigation, so they are dropped.
 */
const WEB_ADDRESS = /^https?:/i;

let otherSchemesLaunchable = false;

/** Whether links of schemes other than http(s) count as launchable. */
export function configureUrlLauncher(options: { otherSchemesLaunchable: boolean }): void {
  otherSchemesLaunchable = options.otherSchemesLaunchable;
}

export async function canLaunchUrl(url: string): Promise<boolean> {
  return WEB_ADDRESS.test(url) || otherSchemesLaunchable;
}

export async function launchUrl(url: string, _headers: Readonly<Record<string, string>>): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  // With noopener the new tab cannot reach back into the app (and window.open returns null).
  if (WEB_ADDRESS.test(url)) window.open(url, '_blank', 'noopener');
  // Other schemes leave from this page. This does what location.assign does, but window.open can
  // be wrapped (location.assign cannot), so a browser test sees the link exactly as handed over.
  else window.open(url, '_self');
  return true;
}
