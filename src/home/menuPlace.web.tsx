/**
 * Where the home menu is drawn on the web: React keeps it in one place (a portal into one node of its own), and
 * each slot it shows in adopts that node. So the menu is the same element, mounted once, before the navigator
 * and as its first page: no picture reloads, no state is made again, nothing flickers.
 */
import { type ReactElement, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

let node: HTMLDivElement | null = null;

function menuNode(): HTMLDivElement {
  if (!node) {
    node = document.createElement('div');
    // A full-size column, as the slot's own view is.
    node.style.cssText = 'display:flex;flex-direction:column;flex:1 1 0%;min-height:0;min-width:0;';
  }
  return node;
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
