/**
 * The line under a channel row's title saying what is on now: one text, one line, cut short at its end. A channel
 * without a guide, or with nothing on now, draws nothing and listens to nothing, so its row is as it always was.
 */
import { memo } from 'react';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { BidiText } from '../components/BidiText';
import { isGuideId } from './programmes';
import { texts } from '../lib/texts';
import { useNowNext } from './useGuide';

export interface GuideNowLineProps {
  /** The channel's guide id (its `g`); absent for a channel without a guide. */
  guideId: string | undefined;
  style?: StyleProp<TextStyle>;
}

function NowLineOf({ guideId, style }: { guideId: string; style?: StyleProp<TextStyle> }) {
  const now = useNowNext(guideId)?.now;
  if (!now) return null;
  return (
    <BidiText numberOfLines={1} testID="guide-now-line" style={style ? [styles.line, style] : styles.line}>
      {texts.guide.nowLine(now)}
    </BidiText>
  );
}

export const GuideNowLine = memo(function GuideNowLine({ guideId, style }: GuideNowLineProps) {
  return isGuideId(guideId) ? <NowLineOf guideId={guideId} style={style} /> : null;
});

const styles = StyleSheet.create({
  line: { fontSize: 12, lineHeight: 16, color: '#757575', textAlign: 'left' },
});
