/**
 * The player screen: one channel played inside the app. The ad network
 * decides when playback starts: at once when no ad is available, or when the
 * shown ad is closed. The panel's play control can always start it.
 */
import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AdColony, AdColonyAdListener, AdColonyOptions } from './adcolony';
import { AppBar } from './components/AppBar';
import { recordWatched } from './favourites/savedChannels';
import type { ScreenProps } from './navigation';
import { withoutBidiControls } from './lib/textDirection';
import { FIT_16_9 } from './player/fit';
import { ScreenState, useScreenState } from './lib/screenState';
import { createPlayer, PlayerView, VideoPlayer } from './player/videoPlayer';
import { switchOnWakeLock } from './platform/wakeLock';
import { playerZones, settings } from './settings';

/** The part of the navigator the screen uses. */
export interface PlayerNavigator {
  pop(): void;
}

/** The screen as the channel list pushes it, with the channel's link and title. */
export function Screen5({ route, navigation }: ScreenProps<'Screen5'>) {
  const { link, title, category, key } = route.params ?? {};
  useEffect(() => recordWatched({ category, key, t: title }), [category, key, title]);
  return <MyHomePage link={link} title={title} navigation={navigation} />;
}

export interface MyHomePageProps {
  link?: string;
  title?: string;
  navigation: PlayerNavigator;
}

/** Without an answer from the ad network by then, play is offered anyway. */
export const AD_WAIT_LIMIT_MS = 6000;

export class _MyHomePageState extends ScreenState {
  readonly zones: string[] = playerZones();
  player: VideoPlayer = createPlayer();
  private disposed = false;
  private adWait: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly link: string | undefined) {
    super();
  }

  override initState(): void {
    // A remount after dispose (React's strict mode does this) needs a player that is not released.
    if (this.disposed) {
      this.disposed = false;
      this.setState(() => (this.player = createPlayer()));
    }
    const options = new AdColonyOptions();
    options.id = settings.adAppId;
    options.gdpr = settings.adGdpr;
    options.zones = this.zones;
    void AdColony.init(options);
    switchOnWakeLock();
    this.player.setSource(this.link);
  }

  /** Runs after every commit of the page. */
  build(): void {
    // No play is offered while the answer is out: a tap would only be cut short by the ad.
    this.player.awaitAd();
    this.armAdWait();
    void AdColony.request(this.zones[0]!, this.listener, this.requestFailed);
  }

  readonly listener = (event: AdColonyAdListener | null): void => {
    console.log(String(event));
    // The listener outlives the screen; once it is gone the events change nothing.
    if (this.disposed) return;
    if (event === AdColonyAdListener.onRequestFilled) void AdColony.show();
    else if (event === AdColonyAdListener.onRequestNotFilled) this.answered().start();
    else if (event === AdColonyAdListener.onClosed) this.answered().start();
    // A late ad pauses what plays; its close starts it again.
    else if (event === AdColonyAdListener.onOpened) this.player.adShown();
  };

  /** Without a way to the network there is no ad to wait for. */
  private readonly requestFailed = (): void => {
    if (!this.disposed) this.answered();
  };

  private answered(): VideoPlayer {
    this.clearAdWait();
    this.player.adAnswered();
    return this.player;
  }

  private armAdWait(): void {
    this.clearAdWait();
    this.adWait = setTimeout(() => {
      this.adWait = null;
      if (this.player.current.adGate !== 'waiting') return;
      console.log(`Player: no answer from the ad network in ${AD_WAIT_LIMIT_MS / 1000} s; play is offered`);
      this.player.adAnswered();
    }, AD_WAIT_LIMIT_MS);
  }

  private clearAdWait(): void {
    if (this.adWait !== null) clearTimeout(this.adWait);
    this.adWait = null;
  }

  override dispose(): void {
    this.disposed = true;
    this.clearAdWait();
    this.player.release();
  }
}

// Memoised so that only a new link or title re-renders (and so re-requests) the page.
export const MyHomePage = memo(function MyHomePage({ link, title, navigation }: MyHomePageProps) {
  const state = useScreenState(() => new _MyHomePageState(link));
  useEffect(() => state.build());
  return (
    <View style={styles.page}>
      <AppBar
        title={withoutBidiControls(title ?? '')}
        centerTitle
        onBack={() => navigation.pop()}
        titleStyle={styles.title}
      />
      <View style={styles.body}>
        <PlayerView
          player={state.player}
          fit={FIT_16_9}
          fullScreenFit={FIT_16_9}
          controls
          backgroundColor="black"
          fullScreenSwitching
          onLeave={() => navigation.pop()}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  title: { color: 'white' },
  body: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
});
