/**
 * Where the home menu is drawn on the web: React keeps it in one place (a portal into one node of its own), and
 * each slot it shows in adopts that node. So the menu is the same element, mounted once, before the navigator
 * and as its first page: no picture reloads, no state is made again, nothing flickers.
 */
import { type ReactElement, type RefObject, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

let node: HTMLDivElement | null = null;
let pointersDown = 0;
const keysDown = new Set<string>();
let released: (() => void)[] = [];
/** The menu's focused element while the node is between slots: a node that moves loses its focus. */
let focusAfterMove: HTMLElement | null = null;

const pressing = () => pointersDown > 0 || keysDown.size > 0;

function releaseMoves(): void {
  if (pressing()) return;
  // After the press's own handlers, which run in this event and the click that follows it; a press begun
  // meanwhile keeps them waiting.
  setTimeout(() => {
    if (pressing()) return;
    const waiting = released;
    released = [];
    waiting.forEach((run) => run());
  }, 0);
}

/** The element focused inside the menu, if any. */
function focusedInMenu(menu: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== menu && menu.contains(active) ? active : null;
}

function menuNode(): HTMLDivElement {
  if (!node) {
    node = document.createElement('div');
    // A full-size column, as the slot's own view is.
    node.style.cssText = 'display:flex;flex-direction:column;flex:1 1 0%;min-height:0;min-width:0;';
    node.dataset.testid = 'home-menu';
    const down = () => void pointersDown++;
    const up = () => {
      pointersDown = Math.max(0, pointersDown - 1);
      releaseMoves();
    };
    // Enter and Space press a focused entry as a pointer does: the press ends on the key's release.
    const keyDown = (e: KeyboardEvent) => {
      if ((e.key === 'Enter' || e.key === ' ') && node?.contains(e.target as Node)) keysDown.add(e.key);
    };
    const keyUp = (e: KeyboardEvent) => {
      if (!keysDown.delete(e.key)) return;
      releaseMoves();
    };
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('pointerup', up, true);
    document.addEventListener('pointercancel', up, true);
    document.addEventListener('keydown', keyDown, true);
    document.addEventListener('keyup', keyUp, true);
    // A key released outside the window never comes back as a keyup.
    window.addEventListener('blur', () => {
      keysDown.clear();
      releaseMoves();
    });
  }
  return node;
}

/** No menu touch handlers are needed on the web: the document's pointer events say when a press ends. */
export const menuTouchProps = {};

/**
 * Runs `move` now, or once the pointer or key pressing the page is lifted: a pressed entry that moves is blurred
 * (a blur cancels its press) and loses its click, so a tap or Enter made as the navigator lands would be lost.
 * Returns a way to call it off.
 */
export function whenReleased(move: () => void): () => void {
  menuNode();
  if (!pressing()) {
    move();
    return () => undefined;
  }
  released.push(move);
  return () => void (released = released.filter((run) => run !== move));
}

/** Draws the menu into its own node, wherever that node is. */
export function MenuKeeper({ children }: { children: ReactElement }) {
  return createPortal(children, menuNode());
}

type Offsets = readonly (readonly [Element, number, number])[];

/** The scroll offsets of every element scrolled inside `root`. */
function scrollOffsets(root: Element): Offsets {
  return Array.from(root.querySelectorAll('*'), (el) => [el, el.scrollTop, el.scrollLeft] as const).filter(
    ([, top, left]) => top !== 0 || left !== 0,
  );
}

/**
 * Scrolls back to `offsets` after their elements moved: a node put elsewhere forgets how far it was scrolled.
 * Set directly: a scroll view's node carries a `scrollTo` of its own, of another shape.
 */
function scrollBack(offsets: Offsets): void {
  for (const [el, top, left] of offsets) {
    el.scrollTop = top;
    el.scrollLeft = left;
  }
}

/**
 * Moves the menu's node into the slot `place` once no press is under way, and out again as the slot goes. The
 * check and the move are one step: a press that began after the app decided to move the menu (while the
 * navigator was drawn, say) still keeps it where it is.
 */
function useAdoptMenu(place: RefObject<View | null>): void {
  useLayoutEffect(() => {
    const slot = place.current as unknown as HTMLElement | null;
    const menu = menuNode();
    const adopt = () => {
      const focused = focusedInMenu(menu) ?? focusAfterMove;
      focusAfterMove = null;
      const scrolled = scrollOffsets(menu);
      slot?.appendChild(menu);
      scrollBack(scrolled);
      // A keyboard user keeps their place on the entry they were on.
      if (focused && menu.contains(focused) && document.activeElement !== focused)
        focused.focus({ preventScroll: true });
    };
    const callOff = whenReleased(adopt);
    return () => {
      callOff();
      if (menu.parentNode !== slot) return;
      focusAfterMove = focusedInMenu(menu);
      slot?.removeChild(menu);
    };
  }, [place]);
}

/** The menu's place in the screen: adopts the menu's node while it is mounted. */
export function MenuSlot(_: { children: ReactElement }) {
  const place = useRef<View>(null);
  useAdoptMenu(place);
  return <View ref={place} style={styles.slot} />;
}

/**
 * The menu's place before the navigator. It stays mounted once the navigator is drawn beneath it, so the menu is
 * never taken out of the page mid-press: it holds the menu until the navigator's first page adopts it, then lets
 * every touch through to the navigator.
 */
export function MenuStart(_: { children: ReactElement; navigated: boolean }) {
  const place = useRef<View>(null);
  useAdoptMenu(place);
  return <View ref={place} style={StyleSheet.absoluteFill} pointerEvents="box-none" />;
}

const styles = StyleSheet.create({ slot: { flex: 1 } });
