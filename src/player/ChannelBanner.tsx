/**
 * A short banner with the logo and name of the channel just switched to, over the top of the picture, so the
 * viewer knows where a switch landed, in full screen too where no app bar says it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { EntryImage } from '../catalogue/EntryImage';
import { BidiText } from '../components/BidiText';
import { withoutBidiControls } from '../lib/textDirection';
import { arabicViewProps } from '../lib/language';
import { texts } from '../lib/texts';

export const BANNER_MS = 3000;

export interface ChannelBannerInfo {
  /** A new number for each switch: the same channel switched to again shows again. */
  readonly id: number;
  readonly channelKey: string;
  readonly title: string;
  readonly image?: string;
}

export function ChannelBanner({ info }: { info: ChannelBannerInfo | null | undefined }) {
  const [hiddenFor, setHiddenFor] = useState<number | null>(null);
  const id = info?.id ?? null;
  useEffect(() => {
    if (id === null) return;
    const timer = setTimeout(() => setHiddenFor(id), BANNER_MS);
    return () => clearTimeout(timer);
  }, [id]);
  if (!info || hiddenFor === info.id) return null;
  return (
    <View
      style={styles.banner}
      pointerEvents="none"
      testID="player-banner"
      accessibilityLiveRegion="polite"
      accessibilityLabel={texts.player.nowShowing(withoutBidiControls(info.title))}
      {...arabicViewProps}
    >
      <BidiText style={styles.title} numberOfLines={1} testID="player-banner-title">
        {info.title}
      </BidiText>
      <View style={styles.logo} aria-hidden>
        <EntryImage entryKey={info.channelKey} uri={info.image} title={info.title} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    maxWidth: '90%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingLeft: 14,
    paddingRight: 6,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  title: { color: 'white', fontSize: 16, fontWeight: '600', marginRight: 10, flexShrink: 1 },
  logo: { overflow: 'hidden', borderRadius: 4 },
});
