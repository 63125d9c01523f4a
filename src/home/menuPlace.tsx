/**
 * Where the home menu is drawn: first alone, then as the navigator's first page. Phones draw it again in its new
 * place (its state is kept by the caller); the web moves the same nodes (menuPlace.web.tsx).
 */
import type { ReactElement } from 'react';

/** Holds the menu while it moves between places; draws nothing itself here. */
export function MenuKeeper(_: { children: ReactElement }) {
  return null;
}

/** The menu's place in the screen. */
export function MenuSlot({ children }: { children: ReactElement }) {
  return children;
}
