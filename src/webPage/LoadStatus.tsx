/** What a web page shows of its load: a thin running bar while it loads, and an error view with retry when it failed. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { MD2Theme, useTheme } from 'react-native-paper';

import { RetryButton } from '../components/RetryButton';
import { arabicViewProps } from '../lib/language';
import { texts } from '../lib/texts';
import { hintColor } from '../components/theme';

const BAR_HEIGHT = 3;
const RUN_MS = 1200;

/** An indeterminate bar across the top of the page's body, over the content rather than pushing it down. */
export function ProgressStrip() {
  const theme = useTheme<MD2Theme>();
  const [run] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(run, {
        toValue: 1,
        duration: RUN_MS,
        easing: Easing.inOut(Easing.ease),
        // The web has no native driver; on phones the bar runs off the JS thread.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [run]);
  const translateX = run.interpolate({ inputRange: [0, 1], outputRange: [-0.4 * width, width] });
  return (
    <View
      testID="web-progress"
      accessibilityRole="progressbar"
      accessibilityLabel={texts.webPage.loading}
      pointerEvents="none"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.track, { backgroundColor: theme.dark ? '#5c2b29' : '#FFCDD2' }]}
    >
      <Animated.View
        style={[
          styles.bar,
          { transform: [{ translateX }], backgroundColor: theme.dark ? '#EF9A9A' : theme.colors.primary },
        ]}
      />
    </View>
  );
}

/** Fills the page's body in place of the site; retry is off while a retry is under way. */
export function LoadErrorView({ onRetry, retrying }: { onRetry: () => void; retrying: boolean }) {
  const theme = useTheme<MD2Theme>();
  const text = { color: theme.colors.text };
  return (
    <View testID="web-error" style={[styles.error, { backgroundColor: theme.colors.background }]} {...arabicViewProps}>
      <MaterialIcons name="cloud-off" size={56} color={hintColor(theme)} />
      <Text style={[styles.title, text]}>{texts.webPage.failed}</Text>
      <Text style={[styles.text, text]}>{texts.webPage.failedHint}</Text>
      <RetryButton testID="web-retry" disabled={retrying} onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: BAR_HEIGHT, overflow: 'hidden', zIndex: 1 },
  bar: { position: 'absolute', top: 0, bottom: 0, left: 0, width: '40%' },
  error: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { fontSize: 20, fontWeight: '500', marginTop: 16, textAlign: 'center', writingDirection: 'rtl' },
  text: { fontSize: 15, marginTop: 8, opacity: 0.8, textAlign: 'center', writingDirection: 'rtl' },
  retry: { marginTop: 24 },
});
