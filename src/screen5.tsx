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

export class _MyHomePageState extends ScreenState {
  readonly zones: string[] = playerZones();
  player: VideoPlayer = createPlayer();
  private disposed = false;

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
    void AdColony.request(this.zones[0]!, this.listener);
  }

  readonly listener = (event: AdColonyAdListener | null): void => {
    console.log(String(event));
    // The listener outlives the screen; once it is gone the events change nothing.
    if (this.disposed) return;
    if (event === AdColonyAdListener.onRequestFilled) void AdColony.show();
    else if (event === AdColonyAdListener.onRequestNotFilled) this.player.start();
    else if (event === AdColonyAdListener.onClosed) this.player.start();
  };

  override dispose(): void {
    this.disposed = true;
    this.player.release();
  }
}

// Memoised so that only a new link or title re-renders (and so re-requests) the page.
export const MyHomePage = memo(function MyHomePage({ link, title, navigation }: MyHomePageProps) {
  const state = useScreenState(() => new _MyHomePageState(link));
  useEffect(() => state.build());
  return (
    <View style={styles.page}>
      <AppBar title={title ?? ''} centerTitle onBack={() => navigation.pop()} titleStyle={styles.title} />
      <View style={styles.body}>
        <PlayerView
          player={state.player}
          fit={FIT_16_9}
          fullScreenFit={FIT_16_9}
          controls
          backgroundColor="black"
          fullScreenSwitching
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
