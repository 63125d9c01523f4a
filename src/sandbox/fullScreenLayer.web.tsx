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
