/**
 * The browser's back button while an interstitial is up: it goes to the ad, as the back key does on
 * a phone, not to the navigator. An entry of our own on top of the screen's takes the back; a capture
 * listener on window runs before the navigator's and keeps the event from it.
 */
let nextToken = 1;

export function guardBrowserBack(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const token = nextToken++;
  const screenState: unknown = window.history.state;
  const screenHref = window.location.href;
  const push = () => window.history.pushState(withToken(screenState, token), '', screenHref);
  let leaving = false;
  const onPop = (event: PopStateEvent) => {
    event.stopImmediatePropagation();
    if (leaving) {
      window.removeEventListener('popstate', onPop, true);
      return;
    }
    // The browser has stepped off our entry: put it back and let the ad decide.
    push();
    onBack();
  };
  window.addEventListener('popstate', onPop, true);
  push();
  return () => {
    const ours = (window.history.state as { korvelAdGuard?: number } | null)?.korvelAdGuard === token;
    if (!ours) {
      window.removeEventListener('popstate', onPop, true);
      return;
    }
    // Take our entry away again, without the navigator seeing the step.
    leaving = true;
    window.history.back();
  };
}

function withToken(state: unknown, token: number): object {
  return { ...(typeof state === 'object' && state !== null ? state : {}), korvelAdGuard: token };
}
