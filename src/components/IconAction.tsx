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
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function IconAction({ icon, label, onPress, color, style, testID }: IconActionProps) {
  return (
    <IconButton
      icon={({ color: drawn }) => <MaterialIcons name={icon} size={24} color={drawn} />}
      iconColor={color}
      size={24}
      containerColor="transparent"
      disabled={!onPress}
      onPress={onPress}
      style={style}
      accessibilityLabel={label}
      {...arabicLabelProps(label)}
      testID={testID}
    />
  );
}
