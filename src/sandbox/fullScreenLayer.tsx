/** Phones: the interstitial is drawn above every screen already, full-screen player included. */
import type { ReactNode } from 'react';

export function useFullScreenLayer(): (node: ReactNode) => ReactNode {
  return (node) => node;
}

/** Phones: the accessibility focus follows the modal ad by itself (accessibilityViewIsModal). */
export function useFocusWhileShown(_target: () => unknown): void {}
