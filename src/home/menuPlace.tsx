/**
 * Where the home menu is drawn: first alone, then as the navigator's first page. Phones draw it again in its new
 * place (its state is kept by the caller); the web moves the same nodes (menuPlace.web.tsx).
 */
import type { ReactElement } from 'react';
import type { GestureResponderEvent } from 'react-native';

let touching = 0;
let released: (() => void)[] = [];

const lifted = (_: GestureResponderEvent) => {
  touching = Math.max(0, touching - 1);
  if (touching > 0) return;
  const waiting = released;
  released = [];
  // After the press's own handlers.
  setTimeout(() => waiting.forEach((run) => run()), 0);
};

/** For the view around the menu: counts the fingers on it. */
export const menuTouchProps = {
  onTouchStart: (_: GestureResponderEvent) => void touching++,
  onTouchEnd: lifted,
  onTouchCancel: lifted,
};

/**
 * Runs `move` now, or once the finger pressing the menu is lifted: drawing the menu again mid-press cancels the
 * press, so a tap made as the navigator lands would be lost.
 */
export function whenReleased(move: () => void): () => void {
  if (touching === 0) {
    move();
    return () => undefined;
  }
  released.push(move);
  return () => void (released = released.filter((run) => run !== move));
}

/** Holds the menu while it moves between places; draws nothing itself here. */
export function MenuKeeper(_: { children: ReactElement }) {
  return null;
}

/** The menu's place in the screen. */
export function MenuSlot({ children }: { children: ReactElement }) {
  return children;
}

/** The menu's place before the navigator, drawn until the navigator is. */
export function MenuStart({ children, navigated }: { children: ReactElement; navigated: boolean }) {
  return navigated ? null : children;
}
