/** Phones: the system back key reaches the interstitial through BackHandler; nothing more is needed. */
export function guardBrowserBack(_onBack: () => void): () => void {
  return () => {};
}
