/**
 * The guard that hides a stray step of the tab's history into one of the app's own pages from the navigator
 * (the web view layer arms it around its moves of a framed site). It must listen before the navigator does,
 * so start-up loads it, whichever page's code comes later.
 */

/** A move of the frame in flight: until when a step into an app page is taken for it, and how to undo one. */
export interface GuardedStep {
  until: number;
  undo(): void;
  left(): void;
}

/** How long an undo of a stray step may take to arrive, in ms. */
const UNDO_WAIT_MS = 1000;

export const appPageGuard: { step: GuardedStep | null; undoingUntil: number } = { step: null, undoingUntil: 0 };

export function guardAppPages(event: Pick<Event, 'stopImmediatePropagation'>): void {
  if (Date.now() < appPageGuard.undoingUntil) {
    appPageGuard.undoingUntil = 0;
    event.stopImmediatePropagation();
    return;
  }
  const step = appPageGuard.step;
  if (!step || Date.now() > step.until) return;
  appPageGuard.step = null;
  event.stopImmediatePropagation();
  appPageGuard.undoingUntil = Date.now() + UNDO_WAIT_MS;
  step.undo();
  step.left();
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('popstate', guardAppPages, true);
}
