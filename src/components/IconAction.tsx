/** An icon-only button from the app's icon set, on no surface of its own: Paper's MD2 button would fill a white one. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { arabicLabelProps } from '../lib/language';

export interface IconActionProps {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** What a screen reader says. */
  label: string;
  /** Without one the button is shown disabled. */
  onPress: (() => void) | undefined;
  color?: string;
  /** The glyph's size; 24 unless told. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** False takes the button out of the keyboard's reach (and out of the web's tab order) while it is faded. */
  focusable?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
}

export function IconAction({ icon, label, onPress, color, size = 24, style, testID, ...reach }: IconActionProps) {
  // The web's Pressable sets its own tab stop, so the tab index says it as well.
  const tab = reach.focusable === undefined ? {} : { tabIndex: reach.focusable ? (0 as const) : (-1 as const) };
  return (
    <IconButton
      icon={({ color: drawn }) => <MaterialIcons name={icon} size={size} color={drawn} />}
      iconColor={color}
      size={size}
      containerColor="transparent"
      disabled={!onPress}
      onPress={onPress}
      style={style}
      accessibilityLabel={label}
      {...arabicLabelProps(label)}
      {...reach}
      {...tab}
      testID={testID}
    />
  );
}
