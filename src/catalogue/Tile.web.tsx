/**
 * A row's pressable tile on the web: one button element (the role makes it one), so the browser gives
 * it the keyboard's Enter and Space, dimmed while pressed by its own style, without a render. Lists
 * draw thousands of these: a Pressable costs a score of components per row.
 */
import { useRef } from 'react';
import { View } from 'react-native';

import type { TileProps } from './Tile';

export type { TileProps } from './Tile';

export function Tile({ onPress, style, testID, data, children }: TileProps) {
  const node = useRef<HTMLElement | null>(null);
  const dim = (on: boolean) => {
    if (node.current) node.current.style.opacity = on ? '0.7' : '';
  };
  return (
    <View
      ref={node as never}
      role="button"
      testID={testID}
      style={style}
      {...({
        dataSet: data,
        onClick: onPress,
        onPointerDown: () => dim(true),
        onPointerUp: () => dim(false),
        onPointerLeave: () => dim(false),
        onPointerCancel: () => dim(false),
      } as object)}
    >
      {children}
    </View>
  );
}
