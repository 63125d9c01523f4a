/**
 * Where the home menu is drawn on the web: React keeps it in one place (a portal into one node of its own), and
 * each slot it shows in adopts that node. So the menu is the same element, mounted once, before the navigator
 * and as its first page: no picture reloads, no state is made again, nothing flickers.
 */
import { type ReactElement, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

let node: HTMLDivElement | null = null;
let pointersDown = 0;
let released: (() => void)[] = [];

function menuNode(): HTMLDivElement {
  if (!node) {
    node = document.createElement('div');
    // A full-size column, as the slot's own view is.
    node.style.cssText = 'display:flex;flex-direction:column;flex:1 1 0%;min-height:0;min-width:0;';
    const down = () => void pointersDown++;
    const up = () => {
      pointersDown = Math.max(0, pointersDown - 1);
      if (pointersDown > 0) return;
      const waiting = released;
      released = [];
      // After the press's own handlers, which run in this event and the click that follows it.
      setTimeout(() => waiting.forEach((run) => run()), 0);
    };
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('pointerup', up, true);
    document.addEventListener('pointercancel', up, true);
  }
  return node;
}

/** No menu touch handlers are needed on the web: the document's pointer events say when a press ends. */
export const menuTouchProps = {};

/**
 * Runs `move` now, or once the pointer pressing the page is lifted: moving a pressed entry blurs it, and a blur
 * cancels the press, so a tap made as the navigator lands would be lost.
 */
export function whenReleased(move: () => void): void {
  menuNode();
  if (pointersDown > 0) released.push(move);
  else move();
}

/** Draws the menu into its own node, wherever that node is. */
export function MenuKeeper({ children }: { children: ReactElement }) {
  return createPortal(children, menuNode());
}

/** The menu's place in the screen: adopts the menu's node while it is mounted. */
export function MenuSlot(_: { children: ReactElement }) {
  const place = useRef<View>(null);
  useLayoutEffect(() => {
    const slot = place.current as unknown as HTMLElement | null;
    const menu = menuNode();
    slot?.appendChild(menu);
    return () => {
      if (menu.parentNode === slot) slot?.removeChild(menu);
    };
  }, []);
  return <View ref={place} style={styles.slot} />;
}

const styles = StyleSheet.create({ slot: { flex: 1 } });
