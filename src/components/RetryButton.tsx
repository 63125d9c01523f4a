/**
 * The app's one text button for leading on from a wait or a failure: retry by default, or another way on
 * (back, sound on) with its own label and icon. Contained in the theme's primary colour, at least 48 dp high;
 * `compact` is the flat form that sits in a line of text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { arabicLabelProps } from '../lib/language';
import { texts } from '../texts';

export interface RetryButtonProps {
  onPress: () => void;
  label?: string;
  testID?: string;
  compact?: boolean;
  /** `replay` unless told. */
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  /** Shown dimmed and not pressable, such as while a retry is under way. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function RetryButton({
  onPress,
  label = texts.common.retry,
  testID,
  compact,
  icon = 'replay',
  disabled,
  style,
}: RetryButtonProps) {
  return (
    <Button
      mode={compact ? 'text' : 'contained'}
      compact={compact}
      icon={({ color, size }) => <MaterialIcons name={icon} size={size} color={color} />}
      onPress={onPress}
      disabled={disabled}
      // Arabic is not written in capitals: Paper's MD2 upper-casing only spaces the letters apart.
      uppercase={false}
      testID={testID}
      style={style}
      contentStyle={styles.target}
      accessibilityLabel={label}
      {...arabicLabelProps(label)}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({ target: { minHeight: 48 } });
