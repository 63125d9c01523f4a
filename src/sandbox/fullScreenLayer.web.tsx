/**
 * In the browser's full-screen mode only the full-screen element and what is inside it are drawn: an ad at the
 * app's root would sit unseen behind the player, paused under it, with no way to close it. So while an element
 * is full screen the interstitial is drawn inside it, and moves back out when full screen ends.
 */
import { ReactNode, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

export function useFullScreenLayer(): (node: ReactNode, onBack: () => void) => ReactNode {
  const [layer, setLayer] = useState<Element | null>(() => fullScreenElement());
  useEffect(() => {
    const onChange = () => setLayer(fullScreenElement());
    document.addEventListener('fullscreenchange', onChange);
    onChange();
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);
  return (node) => (layer ? createPortal(node, layer) : node);
}

const fullScreenElement = (): Element | null => (typeof document === 'undefined' ? null : document.fullscreenElement);

/** Takes the keyboard focus while the ad is up and gives it back to where it was when the ad goes. */
export function useFocusWhileShown(target: () => unknown): void {
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    (target() as HTMLElement | null)?.focus?.({ preventScroll: true });
    return () => {
      if (before && before !== document.body && before.isConnected) before.focus({ preventScroll: true });
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
