/**
 * The player screen: one channel played inside the app. The ad network
 * decides when playback starts: at once when no ad is available, or when the
 * shown ad is closed. The panel's play control can always start it. Opened
 * from a channel list, it steps to the list's neighbouring channels; each step
 * is a new channel play, through the same ad request and gate.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from './components/AppBar';
import { recordWatched } from './favourites/savedChannels';
import type { ScreenProps } from './lib/navigation';
import { withoutBidiControls } from './lib/textDirection';
import { useScreenState } from './lib/screenState';
import { PlayerAdGate } from './player/adGate';
import { useAddressedChannel } from './player/addressedChannel';
import { useFirstFrame, useSwitchBanner } from './player/channelHooks';
import { ChannelLookup } from './player/ChannelLookup';
import { type ChannelParams, type ChannelRing, ringSteps, useChannelRing } from './player/channelRing';
import { FIT_16_9 } from './player/fit';
import { PlayerLayout } from './player/PlayerLayout';
import { PlayerStar } from './player/PlayerStar';
import { PlayerView } from './player/VideoPlayer';

export { AD_WAIT_LIMIT_MS, PlayerAdGate as _MyHomePageState, switchAds } from './player/adGate';
export { ChannelRing } from './player/channelRing';

/** The part of the navigator the screen uses. */
export interface PlayerNavigator {
  pop(): void;
  /** A switch of channel: the same page with the next channel's parameters. */
  setParams?(params: ChannelParams): void;
}

/**
 * The screen as the channel list pushes it, with the channel's link and title (and its list and key). Opened
 * from a browser address instead, it has only the list and key: it looks the channel up in the catalogue first.
 */
export function Screen5({ route, navigation }: ScreenProps<'Screen5'>) {
  const params = route.params ?? {};
  const { category, key } = params;
  const fromList = Object.hasOwn(params, 'link') || Object.hasOwn(params, 'title');
  const ring = useChannelRing(category);
  const found = useAddressedChannel(fromList ? null : ring, key, !fromList);
  const link = fromList ? params.link : found.entry?.l;
  const title = fromList ? params.title : found.entry?.t;
  const ready = fromList || found.entry !== null;
  // Every channel that really played here (its first frame), the first and each one switched to.
  const onPlayed = useCallback(() => recordWatched({ category, key, t: title }), [category, key, title]);
  // Asked at each key press, so that focus changes do not rebuild the page.
  const keysActive = useCallback(() => navigation.isFocused?.() ?? true, [navigation]);
  if (!ready) {
    const back = () => (navigation.canGoBack() ? navigation.pop() : navigation.replace('Home'));
    // The channel's own list, in the player's place, so the list's back leads where it always does; an address
    // whose list cannot be named has none to go to.
    const toList = () =>
      category && found.state !== 'invalid' ? navigation.replace('Screen6', { title: category }) : back();
    return <ChannelLookup state={found.state} onBack={back} onList={toList} onRetry={() => ring?.retry()} />;
  }
  return (
    <MyHomePage
      link={link}
      title={title}
      navigation={navigation}
      ring={ring}
      channelKey={key}
      category={category}
      keysActive={keysActive}
      onPlayed={onPlayed}
    />
  );
}

export interface MyHomePageProps {
  link?: string;
  title?: string;
  navigation: PlayerNavigator;
  /** The list the channel was opened from, when it was. */
  ring?: ChannelRing | null;
  channelKey?: string;
  /** The channel's list, which names it for favourites; without one there is no star. */
  category?: string;
  /** Whether the page is the navigator's top one (the web's keys are then its). */
  keysActive?: () => boolean;
  /** The channel's first frame is on screen: once per channel opened or switched to. */
  onPlayed?: () => void;
}

// Memoised: a new channel is the only reason to draw the page again.
export const MyHomePage = memo(function MyHomePage(props: MyHomePageProps) {
  const { link, title, navigation, ring, channelKey, category, keysActive, onPlayed } = props;
  const state = useScreenState(() => new PlayerAdGate(link));
  // Before the build: a switched channel's source is set before its ad request goes out.
  useEffect(() => state.switchTo(link), [state, link]);
  useFirstFrame(state.player, onPlayed);
  const banner = useSwitchBanner(ring, channelKey, title);
  const image = ring?.items.find((e) => e.key === channelKey)?.i;
  const star =
    category && channelKey !== undefined ? (
      <PlayerStar
        channel={{
          category,
          key: channelKey,
          ...(title === undefined ? {} : { t: title }),
          ...(image === undefined ? {} : { i: image }),
        }}
      />
    ) : undefined;
  // The open and each switch (a new channel key or link) ask once; other renders ask nothing.
  useEffect(() => state.build(), [state, link, channelKey]);
  const steps = ringSteps(ring, channelKey, navigation);
  // In full screen (a phone turned sideways, or the control) the picture is the whole page: no app bar.
  const [fullScreen, setFullScreen] = useState(false);
  return (
    <View style={styles.page}>
      {/* Kept mounted, out of sight and of reach, so the page keeps its title for the way back. */}
      <View style={fullScreen ? styles.gone : null}>
        <AppBar
          title={withoutBidiControls(title ?? '')}
          centerTitle
          onBack={() => navigation.pop()}
          titleStyle={styles.title}
          actions={star}
        />
      </View>
      <PlayerLayout
        ring={ring ?? null}
        channelKey={channelKey}
        title={title}
        guideShown={!fullScreen}
        onSwitch={steps.open}
      >
        <PlayerView
          player={state.player}
          fit={FIT_16_9}
          fullScreenFit={FIT_16_9}
          controls
          backgroundColor="black"
          fullScreenSwitching
          onLeave={() => navigation.pop()}
          onNext={steps.next}
          onPrevious={steps.previous}
          keyboard={keysActive ?? always}
          banner={banner}
          onFullScreenChange={setFullScreen}
        />
      </PlayerLayout>
    </View>
  );
});

const always = () => true;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  gone: { display: 'none' },
  title: { color: 'white' },
});
