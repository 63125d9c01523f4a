/**
 * The player's guide: the programme on now with its times and a thin bar of how far it has gone, and the one after
 * it. Nothing at all for a channel without a guide.
 */
import { StyleSheet, View } from 'react-native';

import { BidiText } from '../components/BidiText';
import { arabicViewProps } from '../lib/language';
import { type GuideProgramme, isGuideId } from './programmes';
import { texts } from '../lib/texts';
import { useGuideTime, useNowNext } from './useGuide';

export interface GuideNowNextProps {
  guideId: string | undefined;
  /** The texts' colour: the player draws over a dark picture. */
  color?: string;
}

/** The bar moves on at most every 15 s, and in at most 200 steps over a programme. */
const stepOf = (p: GuideProgramme) => Math.max(15_000, (p.e - p.s) / 200);

function Current({ programme, color }: { programme: GuideProgramme; color: string }) {
  const now = useGuideTime(programme.s, programme.e, stepOf(programme));
  const done = Math.min(1, Math.max(0, (now - programme.s) / (programme.e - programme.s)));
  const percent = Math.round(done * 100);
  return (
    <>
      <BidiText numberOfLines={1} testID="guide-now" style={[styles.text, { color }]}>
        {texts.guide.now(programme)}
      </BidiText>
      <View
        style={styles.track}
        role="progressbar"
        aria-label={texts.guide.progress}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        testID="guide-progress"
      >
        <View style={[styles.done, { width: `${percent}%` }]} />
      </View>
    </>
  );
}

function NowNextOf({ guideId, color }: { guideId: string; color: string }) {
  const shown = useNowNext(guideId);
  if (!shown || (!shown.now && !shown.next)) return null;
  return (
    <View {...arabicViewProps} testID="guide-now-next" style={styles.box}>
      {shown.now ? <Current programme={shown.now} color={color} /> : null}
      {shown.next ? (
        <BidiText numberOfLines={1} testID="guide-next" style={[styles.text, styles.next, { color }]}>
          {texts.guide.next(shown.next)}
        </BidiText>
      ) : null}
    </View>
  );
}

export function GuideNowNext({ guideId, color = 'white' }: GuideNowNextProps) {
  return isGuideId(guideId) ? <NowNextOf guideId={guideId} color={color} /> : null;
}

const styles = StyleSheet.create({
  box: { paddingVertical: 4 },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'left' },
  next: { opacity: 0.8 },
  track: {
    height: 3,
    borderRadius: 1.5,
    marginVertical: 4,
    backgroundColor: 'rgba(255,255,255,0.3)',
    overflow: 'hidden',
  },
  done: { height: 3, backgroundColor: '#f44336' },
});
