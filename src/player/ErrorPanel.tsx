/** Shown over the black picture when a channel cannot be played; retry reloads the same link. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { arabicViewProps } from '../lib/language';
import type { PlayerErrorKind } from './playback';
import { BidiText } from '../components/BidiText';
import { RetryButton } from '../components/RetryButton';
import { texts } from '../lib/texts';

const playerTexts = texts.player;

export interface ErrorPanelProps {
  kind: PlayerErrorKind;
  onRetry(): void;
  /** Back to the channel list. */
  onLeave?: () => void;
  /** Controls kept in the corner where the panel's bar would be (the way out of full screen). */
  children?: ReactNode;
}

export function ErrorPanel({ kind, onRetry, onLeave, children }: ErrorPanelProps) {
  const text = playerTexts.errors[kind];
  // Loading nothing again gives nothing: a channel without a link gets no retry.
  const retryable = kind !== 'noLink';
  return (
    <View style={styles.panel} testID="player-error" accessibilityRole="alert" {...arabicViewProps}>
      <MaterialIcons name="error-outline" size={36} color="white" />
      <BidiText style={styles.title} testID="player-error-message">
        {text.title}
      </BidiText>
      <BidiText style={styles.hint}>{text.hint}</BidiText>
      <View style={styles.actions}>
        {retryable ? <RetryButton onPress={onRetry} testID="player-retry" style={styles.button} /> : null}
        {onLeave ? (
          <RetryButton
            icon="list"
            label={playerTexts.backToList}
            onPress={onLeave}
            testID="player-leave"
            style={styles.button}
          />
        ) : null}
      </View>
      {children ? <View style={styles.corner}>{children}</View> : null}
    </View>
  );
}

/**
 * Shown in the error panel's place while a retry loads (the tap did something), or, with `attempt`, while a cut
 * live stream is being fetched again by itself: then over the last frame, dimmed, when it was kept, with a way to
 * try at once rather than wait.
 */
export function RetryingPanel({ attempt, overFrame, onTryNow, children }: RetryingPanelProps) {
  const text = attempt ? playerTexts.reconnecting : playerTexts.retrying;
  return (
    <View
      style={[styles.panel, overFrame && styles.dim]}
      testID={attempt ? 'player-reconnecting' : 'player-retrying'}
      {...arabicViewProps}
    >
      <View
        style={styles.status}
        accessibilityRole="progressbar"
        accessibilityLabel={attempt ? `${text} ${playerTexts.reconnectAttempt(attempt)}` : text}
        accessibilityLiveRegion="polite"
      >
        <ActivityIndicator color="white" size="large" aria-hidden />
        <BidiText style={styles.title}>{text}</BidiText>
        {attempt ? (
          <BidiText style={styles.hint} testID="player-reconnect-attempt">
            {playerTexts.reconnectAttempt(attempt)}
          </BidiText>
        ) : null}
      </View>
      {attempt && onTryNow ? (
        <View style={styles.actions}>
          <RetryButton
            label={playerTexts.reconnectNow}
            onPress={onTryNow}
            testID="player-reconnect-now"
            style={styles.button}
          />
        </View>
      ) : null}
      {children ? <View style={styles.corner}>{children}</View> : null}
    </View>
  );
}

interface RetryingPanelProps {
  attempt?: number;
  /** The last frame is under the panel: it is dimmed rather than covered. */
  overFrame?: boolean;
  onTryNow?: () => void;
  children?: ReactNode;
}

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  // Light enough to see the kept frame, dark enough for white text on any picture.
  dim: { backgroundColor: 'rgba(0,0,0,0.6)' },
  status: { alignItems: 'center' },
  title: {
    color: 'white',
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 8,
  },
  hint: { color: '#cccccc', fontSize: 13, textAlign: 'center', marginTop: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 14 },
  button: { marginHorizontal: 6, marginTop: 4 },
  corner: { position: 'absolute', right: 4, bottom: 2, height: 48, justifyContent: 'center' },
});
