/**
 * The app's retry action, wherever something failed and can be tried again. Drawn without the theme's library:
 * the page-loading failure shows it at start-up, before that library has loaded (and when it cannot load).
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { RED_500 } from './appColours';

export interface RetryButtonProps {
  onPress: () => void;
  label?: string;
  testID?: string;
  compact?: boolean;
}

export function RetryButton({ onPress, label = 'إعادة المحاولة', testID, compact }: RetryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={[styles.button, compact ? styles.compact : null]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 12, minHeight: 48, justifyContent: 'center' },
  compact: { marginTop: 8, paddingHorizontal: 12, paddingVertical: 6 },
  label: { fontSize: 16, color: RED_500 },
});
