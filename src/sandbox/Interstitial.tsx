/**
 * The sandbox ad network's full-screen interstitial, drawn above every screen, and inside the browser's
 * full-screen element while there is one.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { SandboxAdNetwork } from './adNetwork';
import { guardBrowserBack } from './backGuard';
import { arabicViewProps } from '../lib/language';
import { useFullScreenLayer } from './fullScreenLayer';
import { useModalFocus } from '../components/modalFocus';
import { texts } from '../lib/texts';

export const CLOSE_AFTER_SECONDS = 3;

const noop = () => () => {};

export function SandboxInterstitialHost({ network }: { network: SandboxAdNetwork | null }) {
  const shown = useSyncExternalStore(network ? (l) => network.subscribe(l) : noop, () => network?.interstitial ?? null);
  const layer = useFullScreenLayer();
  if (!network || !shown) return null;
  return <Countdown key={shown.shownAt} zone={shown.zone} network={network} layer={layer} />;
}

interface CountdownProps {
  zone: string;
  network: SandboxAdNetwork;
  layer: (node: React.ReactNode, onBack: () => void) => React.ReactNode;
}

/** The countdown lives here, above the layer, so entering or leaving full screen does not start it again. */
function Countdown({ zone, network, layer }: CountdownProps) {
  const [left, setLeft] = useState(CLOSE_AFTER_SECONDS);
  useEffect(() => {
    if (left <= 0) return;
    const timer = setTimeout(() => setLeft((n) => n - 1), 1000);
    return () => clearTimeout(timer);
  }, [left]);
  // The back key, where the layer takes it before the app's handlers: ignored in the countdown, then it closes.
  const onBack = () => {
    if (left <= 0) network.close();
  };
  return layer(<Interstitial zone={zone} network={network} left={left} />, onBack);
}

function Interstitial({ zone, network, left }: { zone: string; network: SandboxAdNetwork; left: number }) {
  // The system back action belongs to the ad while it is up: ignored during the countdown, then it closes the ad.
  const closable = left <= 0;
  const closableRef = useRef(closable);
  useEffect(() => {
    closableRef.current = closable;
  }, [closable]);
  // The keyboard stays in the ad and the page behind is hidden from screen readers; Escape closes once it may.
  const backdrop = useModalFocus(() => {
    if (closableRef.current) network.close();
  });
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (closable) network.close();
      return true;
    });
    return () => sub.remove();
  }, [closable, network]);
  // The browser's back button likewise, for as long as this ad is up.
  useEffect(
    () =>
      guardBrowserBack(() => {
        console.log(
          `[sandbox ads] back pressed on the ad (${closableRef.current ? 'closing it' : 'not yet closable'})`,
        );
        if (closableRef.current) network.close();
      }),
    [network],
  );

  return (
    <View
      ref={backdrop}
      style={styles.backdrop}
      testID="sandbox-interstitial"
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label={texts.ads.badge}
      tabIndex={-1}
      {...arabicViewProps}
    >
      {/* Named by its own texts, which begin with the badge. */}
      <Pressable style={styles.card} onPress={() => network.click()} accessibilityRole="button">
        <Text style={styles.badge}>{texts.ads.badge}</Text>
        <Text style={styles.headline}>{texts.ads.headline}</Text>
        <Text style={styles.body}>{texts.ads.body}</Text>
        <Text style={styles.zone}>{texts.ads.zone(zone)}</Text>
      </Pressable>
      <View style={styles.closeRow}>
        {left > 0 ? (
          <Text style={styles.countdown} testID="sandbox-countdown" accessibilityLiveRegion="polite">
            {texts.ads.closeIn(left)}
          </Text>
        ) : (
          <CloseControl onPress={() => network.close()} />
        )}
      </View>
    </View>
  );
}

/** Takes the focus when it appears, so a keyboard viewer can close the ad at once. */
function CloseControl({ onPress }: { onPress(): void }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    (ref.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, []);
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      style={styles.close}
      accessibilityRole="button"
      accessibilityLabel={texts.ads.closeLabel}
      testID="sandbox-close"
    >
      <Text style={styles.closeText}>{texts.ads.close}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
    elevation: 10000,
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 16,
    padding: 28,
    backgroundColor: '#b71c1c',
    alignItems: 'center',
  },
  badge: {
    alignSelf: 'flex-end',
    color: '#b71c1c',
    backgroundColor: '#ffeb3b',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    fontWeight: 'bold',
  },
  headline: { color: 'white', fontSize: 26, fontWeight: 'bold', marginTop: 24 },
  body: { color: 'white', fontSize: 18, marginTop: 12, textAlign: 'center' },
  // Light enough on the red card to be read (4.5:1).
  zone: { color: 'rgba(255,255,255,0.85)', fontSize: 12, marginTop: 24 },
  closeRow: { marginTop: 24, minHeight: 44, justifyContent: 'center' },
  countdown: { color: 'white', fontSize: 16 },
  close: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderRadius: 24,
    backgroundColor: 'white',
  },
  closeText: { color: '#b71c1c', fontSize: 16, fontWeight: 'bold' },
});
