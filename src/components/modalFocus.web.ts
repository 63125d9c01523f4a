/**
 * Keyboard focus of a modal on the web: focus moves into it when it opens, Tab and Shift+Tab go
 * round its own controls only, Escape counts as its cancel, and focus goes back where it was when
 * it closes. Of several open modals only the newest (on top) takes the keys. While it is open,
 * everything outside it (the page, a dialog's own backdrop) is hidden from assistive technology
 * and inert.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"]):not([aria-disabled="true"])';

const open: HTMLElement[] = [];

/** How many open modals hide each element; an element hidden before any of them is left as it was. */
const hiders = new WeakMap<Element, number>();

/** Hides every element beside `box` and beside each of its ancestors; returns the way to show them again. */
export function hideOutside(box: HTMLElement): () => void {
  const hidden: Element[] = [];
  for (let at: Element = box; at.parentElement && at !== document.body; at = at.parentElement) {
    for (const sibling of at.parentElement.children) {
      if (sibling === at || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      const count = hiders.get(sibling);
      if (count === undefined && sibling.getAttribute('aria-hidden') === 'true') continue;
      hiders.set(sibling, (count ?? 0) + 1);
      if (count === undefined) {
        sibling.setAttribute('aria-hidden', 'true');
        sibling.setAttribute('inert', '');
      }
      hidden.push(sibling);
    }
  }
  return () => {
    for (const element of hidden) {
      const count = (hiders.get(element) ?? 1) - 1;
      if (count > 0) {
        hiders.set(element, count);
        continue;
      }
      hiders.delete(element);
      element.removeAttribute('aria-hidden');
      element.removeAttribute('inert');
    }
  };
}

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.getClientRects().length > 0);
}

/** Gives the ref for the modal's box: a modal in a portal is drawn after its own first effects have run. */
export function useModalFocus(onEscape: () => void): (box: unknown) => void {
  const [box, setBox] = useState<HTMLElement | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (box === null) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    open.push(box);
    const showOutside = hideOutside(box);
    const top = () => open[open.length - 1] === box;
    (focusables(box)[0] ?? box).focus();
    const onKey = (e: KeyboardEvent) => {
      if (!top()) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        escape.current();
      } else if (e.key === 'Tab') {
        const all = focusables(box);
        if (all.length === 0) return;
        const at = all.indexOf(document.activeElement as HTMLElement);
        const next = e.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : at === all.length - 1 ? 0 : at + 1;
        e.preventDefault();
        all[next]!.focus();
      }
    };
    // Focus that lands outside (a click on the page behind, say) is brought back in.
    const onFocusIn = (e: FocusEvent) => {
      if (top() && e.target instanceof Node && !box.contains(e.target)) (focusables(box)[0] ?? box).focus();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      open.splice(open.indexOf(box), 1);
      showOutside();
      const under = open[open.length - 1];
      if (under) (focusables(under)[0] ?? under).focus();
      else if (before?.isConnected) before.focus();
    };
  }, [box]);
  return useCallback((node: unknown) => setBox(node instanceof HTMLElement ? node : null), []);
}
