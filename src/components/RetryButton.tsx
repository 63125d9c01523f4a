/**
 * The app's one text button for leading on from a wait or a failure: retry by default, or another way on
 * (back, sound on) with its own label and icon. Contained in the theme's primary colour, at least 48 dp high;
 * `compact` is the flat form that sits in a line of text. Drawn without the theme's library: the page-loading
 * failure shows it at start-up, before that library has loaded (and when it cannot load).
 */
import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, useColorScheme } from 'react-native';

import { arabicLabelProps } from '../lib/language';
import { texts } from '../lib/texts';
import { primaryColours } from './appColours';
import { ButtonIcon, type ButtonIcons } from './ButtonIcon';

export interface RetryButtonProps {
  onPress: () => void;
  label?: string;
  testID?: string;
  compact?: boolean;
  /** `replay` unless told. */
  icon?: ComponentProps<ButtonIcons>['name'];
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
  const { fill, onFill } = primaryColours(useColorScheme() === 'dark');
  const ink = compact ? fill : onFill;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
      {...arabicLabelProps(label)}
      style={({ pressed }) => [
        styles.button,
        compact ? styles.compact : { backgroundColor: fill },
        (pressed || disabled) && (disabled ? styles.disabled : styles.pressed),
        style,
      ]}
    >
      <ButtonIcon name={icon} size={18} color={ink} />
      <Text style={[styles.label, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignSelf: 'center',
  },
  compact: { paddingHorizontal: 8 },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.38 },
  label: { fontSize: 15, fontWeight: '500' },
});
