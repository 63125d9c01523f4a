/** A row's pressable tile on phones: the platform's Pressable, with its ripple on Android and a dimming while pressed. */
import type { ReactNode } from 'react';
import { Platform, Pressable, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';

export interface TileProps {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  pressedStyle: StyleProp<ViewStyle>;
  rippleColor: string;
  testID?: string;
  /** What the web keeps on the element as data; phones have no use for it. */
  data?: Record<string, string>;
  children: ReactNode;
}

export function Tile({ onPress, style, pressedStyle, rippleColor, testID, children }: TileProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }: PressableStateCallbackType) => (pressed ? pressedStyle : style)}
      android_ripple={Platform.OS === 'android' ? { color: rippleColor } : undefined}
    >
      {children}
    </Pressable>
  );
}
