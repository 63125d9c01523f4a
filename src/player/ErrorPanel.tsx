/** Shown over the black picture when a channel cannot be played; retry reloads the same link. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PlayerErrorKind } from './playback';
import { errorTexts, playerTexts } from './texts';

export interface ErrorPanelProps {
  kind: PlayerErrorKind;
  onRetry(): void;
  /** Controls kept in the corner where the panel's bar would be (the way out of full screen). */
  children?: ReactNode;
}

export function ErrorPanel({ kind, onRetry, children }: ErrorPanelProps) {
  const text = errorTexts[kind];
  // Loading nothing again gives nothing: a channel without a link gets no retry.
  const retryable = kind !== 'noLink';
  return (
    <View style={styles.panel} testID="player-error" accessibilityRole="alert">
      <MaterialIcons name="error-outline" size={36} color="white" />
      <Text style={styles.title} testID="player-error-message">
        {text.title}
      </Text>
      <Text style={styles.hint}>{text.hint}</Text>
      {retryable ? (
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel={playerTexts.retry}
          testID="player-retry"
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <MaterialIcons name="replay" size={20} color="white" />
          <Text style={styles.retryText}>{playerTexts.retry}</Text>
        </Pressable>
      ) : null}
      {children ? <View style={styles.corner}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  title: {
    color: 'white',
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 8,
    writingDirection: 'rtl',
  },
  hint: { color: '#cccccc', fontSize: 13, textAlign: 'center', marginTop: 4, writingDirection: 'rtl' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    paddingHorizontal: 16,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'white',
  },
  retryText: { color: 'white', fontSize: 14, marginLeft: 6 },
  pressed: { opacity: 0.6 },
  corner: { position: 'absolute', right: 4, bottom: 2, height: 48, justifyContent: 'center' },
});
