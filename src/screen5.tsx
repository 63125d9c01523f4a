/**
 * The player screen: one channel played inside the app. The ad network
 * decides when playback starts: at once when no ad is available, or when the
 * shown ad is closed. The panel's play control can always start it. Opened
 * from a channel list, it steps to the list's neighbouring channels; each step
 * is a new channel play, through the same ad request and gate.
 */
import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AdColony, AdColonyAdListener, AdColonyOptions } from './adcolony';
import { AppBar } from './components/AppBar';
import { BidiText } from './components/BidiText';
import { EntryImage } from './catalogue/EntryImage';
import { GuideNowNext } from './guide/GuideNowNext';
import { ChannelItem } from './catalogue/item';
import { LiveListState } from './catalogue/liveList';
import { catalogueSource } from './catalogue/source';
import { recordWatched } from './favourites/savedChannels';
import type { ScreenProps } from './navigation';
import { withoutBidiControls } from './lib/textDirection';
import { arabic } from './player/arabic';
import { FIT_16_9 } from './player/fit';
import { CONNECT_GRACE_MS } from './catalogue/listView';
import { texts } from './texts';
import { ScreenState, useScreenState } from './lib/screenState';
import { SwitchAdCap } from './player/switchAds';
import type { ChannelBannerInfo } from './player/ChannelBanner';
import { PlayerStar } from './player/PlayerStar';
import { createPlayer, PlayerView, VideoPlayer } from './player/videoPlayer';
import { switchOnWakeLock } from './platform/wakeLock';
import { playerZones, settings } from './settings';

/** The part of the navigator the screen uses. */
export interface PlayerNavigator {
  pop(): void;
  /** A switch of channel: the same page with the next channel's parameters. */
  setParams?(params: { link?: string; title?: string; key?: string }): void;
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

/**
 * Where the look-up of an addressed channel stands: `looking` while its list loads, `gone` once it has loaded
 * without it, `offline` when the server has not answered within the lists' grace (retry restarts it), `invalid`
 * when the address names no list that can exist.
 */
type Lookup = 'looking' | 'gone' | 'offline' | 'invalid';

/**
 * The channel an address names, from its list as the catalogue has it now: null while the list loads. The first
 * find is kept: the page plays what it found.
 */
function useAddressedChannel(ring: ChannelRing | null, key: string | undefined, active: boolean) {
  useRingVersion(ring);
  const [kept, setKept] = useState<ChannelItem | null>(null);
  const [graceOverFor, setGraceOverFor] = useState(-1);
  const now = ring?.loaded ? (ring.items.find((e) => e.key === key) ?? null) : null;
  // Derived state, kept from the first render that finds it.
  if (kept === null && now !== null) setKept(now);
  const entry = kept ?? now;
  const retries = ring?.retries ?? 0;
  // After initState, a list whose path the database refuses has no reference: nothing will ever arrive.
  const invalid = active && (ring === null || key === undefined || (ring.mounted && ring.itemRef === null));
  const waiting = active && !invalid && entry === null && !ring?.loaded;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setGraceOverFor(retries), CONNECT_GRACE_MS);
    return () => clearTimeout(timer);
  }, [waiting, retries]);
  let state: Lookup = 'looking';
  if (invalid) state = 'invalid';
  else if (ring?.loaded && entry === null) state = 'gone';
  else if (waiting && graceOverFor === retries && !ring?.connected) state = 'offline';
  return { entry, state };
}

interface ChannelLookupProps {
  state: Lookup;
  onBack(): void;
  onList(): void;
  onRetry(): void;
}

/** While an addressed channel is looked up, or once it cannot be: says so, with the way on. */
function ChannelLookup({ state, onBack, onList, onRetry }: ChannelLookupProps) {
  const looking = state === 'looking';
  const text = {
    looking: texts.player.lookingUp,
    gone: texts.player.channelGone,
    invalid: texts.player.badAddress,
    offline: texts.lists.offline,
  }[state];
  return (
    <View style={styles.page}>
      <AppBar title="" centerTitle onBack={onBack} titleStyle={styles.title} />
      <View style={styles.lookup} testID={`player-channel-${state === 'looking' ? 'lookup' : state}`} {...arabic}>
        {looking ? <ActivityIndicator color="white" size="large" accessibilityLabel={text} /> : null}
        <Text style={styles.lookupText} accessibilityRole={looking ? undefined : 'alert'}>
          {text}
        </Text>
        {state === 'offline' ? <Text style={styles.lookupHint}>{texts.common.checkConnection}</Text> : null}
        {state === 'offline' ? (
          <LookupButton label={texts.common.retry} onPress={onRetry} testID="player-channel-retry" />
        ) : null}
        {looking ? null : (
          <LookupButton
            label={state === 'invalid' ? texts.common.back : texts.player.backToList}
            onPress={onList}
            testID="player-channel-gone-back"
          />
        )}
      </View>
    </View>
  );
}

function LookupButton({ label, onPress, testID }: { label: string; onPress(): void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.lookupButton, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.lookupButtonText}>{label}</Text>
    </Pressable>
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

/** The channel list the player was opened from, followed live, for its neighbours. */
export class ChannelRing extends LiveListState<ChannelItem> {
  constructor(category: string, source = catalogueSource) {
    super(category, ChannelItem.fromSnapshot, source);
  }

  /** The channel `step` rows from `key`, round the ends; rows without a title open nothing and are passed over. */
  neighbour(key: string | undefined, step: 1 | -1): ChannelItem | null {
    const items = this.items;
    const at = items.findIndex((e) => e.key === key);
    if (at < 0) return null;
    for (let n = 1; n < items.length; n++) {
      const entry = items[(at + step * n + items.length * n) % items.length]!;
      if (entry.t) return entry;
    }
    return null;
  }
}

/**
 * The ring's live updates re-render only the views that show it: a re-render of the page itself would be a new
 * build, and so a new ad request.
 */
function useChannelRing(category: string | undefined): ChannelRing | null {
  const [ring] = useState(() => (category ? new ChannelRing(category) : null));
  useEffect(() => {
    if (!ring) return;
    ring.attach();
    // A path the database refuses leaves no reference, and nothing will come: the page says so at once.
    if (ring.itemRef === null) ring.setState();
    return () => ring.detach();
  }, [ring]);
  return ring;
}

function useRingVersion(ring: ChannelRing | null | undefined): number {
  const subscribe = ring ? ring.subscribe : noSubscription;
  return useSyncExternalStore(subscribe, ring?.getVersion ?? zero, ring?.getVersion ?? zero);
}
const noSubscription = () => () => {};
const always = () => true;
const zero = () => 0;

/** Without an answer from the ad network by then, play is offered anyway. */
export const AD_WAIT_LIMIT_MS = 6000;

/** One cap for the run: an ad seen on one channel page counts for the switches of the next. */
export const switchAds = new SwitchAdCap(settings.switchAdIntervalMs);

export class _MyHomePageState extends ScreenState {
  readonly zones: string[] = playerZones();
  player: VideoPlayer = createPlayer();
  private disposed = false;
  private adWait: ReturnType<typeof setTimeout> | null = null;
  /** Builds so far: the first is the open from the list, each later one a switch. */
  private builds = 0;

  constructor(
    public link: string | undefined,
    private readonly cap: SwitchAdCap = switchAds,
  ) {
    super();
  }

  /** A new channel in this page: the old stream is let go first; the next build's request gates the new one. */
  switchTo(link: string | undefined): void {
    if (link === this.link || this.disposed) return;
    this.link = link;
    this.player.switchSource(link);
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

  /** Runs once for the open and once for each switch of channel, whatever else re-renders the page. */
  build(): void {
    if (this.disposed) return;
    if (this.builds++ > 0) {
      const decision = this.cap.decide();
      console.log(`Player: channel switch, ${decision.request ? 'ad requested' : 'no ad'}: ${decision.reason}`);
      if (!decision.request) {
        this.answered(true);
        return;
      }
    }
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
    else if (event === AdColonyAdListener.onRequestNotFilled) this.answered(true);
    else if (event === AdColonyAdListener.onClosed) this.answered(true);
    // A late ad pauses what plays; its close starts it again.
    else if (event === AdColonyAdListener.onOpened) {
      this.cap.shown();
      this.player.adShown();
    }
  };

  /** Without a way to the network there is no ad to wait for. */
  private readonly requestFailed = (): void => {
    if (!this.disposed) this.answered();
  };

  /** The gate opens, and with `start` playback starts, in one change of what the panel shows. */
  private answered(start = false): void {
    this.clearAdWait();
    this.player.adAnswered(start);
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

// Memoised: a new channel is the only reason to draw the page again.
export const MyHomePage = memo(function MyHomePage(props: MyHomePageProps) {
  const { link, title, navigation, ring, channelKey, category, keysActive, onPlayed } = props;
  const state = useScreenState(() => new _MyHomePageState(link));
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
  const step = (by: 1 | -1) => () => {
    const next = ring?.neighbour(channelKey, by);
    if (next && navigation.setParams) navigation.setParams({ link: next.l, title: next.t, key: next.key });
  };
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
        onSwitch={(entry) => navigation.setParams?.({ link: entry.l, title: entry.t, key: entry.key })}
      >
        <PlayerView
          player={state.player}
          fit={FIT_16_9}
          fullScreenFit={FIT_16_9}
          controls
          backgroundColor="black"
          fullScreenSwitching
          onLeave={() => navigation.pop()}
          onNext={ring ? step(1) : undefined}
          onPrevious={ring ? step(-1) : undefined}
          keyboard={keysActive ?? always}
          banner={banner}
          onFullScreenChange={setFullScreen}
        />
      </PlayerLayout>
    </View>
  );
});

/** The banner of each switch: a new one whenever the channel changes after the first. */
function useSwitchBanner(
  ring: ChannelRing | null | undefined,
  channelKey: string | undefined,
  title: string | undefined,
): ChannelBannerInfo | null {
  const [banner, setBanner] = useState<ChannelBannerInfo | null>(null);
  const [shownFor, setShownFor] = useState(channelKey);
  // Derived state: the render that brings a new channel brings its banner.
  if (shownFor !== channelKey) {
    setShownFor(channelKey);
    const image = ring?.items.find((e) => e.key === channelKey)?.i;
    setBanner({
      id: (banner?.id ?? 0) + 1,
      channelKey: channelKey ?? '',
      title: title ?? '',
      ...(image === undefined ? {} : { image }),
    });
  }
  return banner;
}

/** Calls `onPlayed` once when `player` shows its first frame; a new `onPlayed` (another channel) waits anew. */
function useFirstFrame(player: VideoPlayer, onPlayed: (() => void) | undefined): void {
  useEffect(() => {
    if (!onPlayed) return;
    let done = false;
    const check = () => {
      if (done || !player.current.pictureShown) return;
      done = true;
      onPlayed();
    };
    const stop = player.subscribe(check);
    check();
    return () => {
      stop();
    };
  }, [player, onPlayed]);
}

interface PlayerLayoutProps {
  ring: ChannelRing | null;
  channelKey: string | undefined;
  title: string | undefined;
  /** Whether what is on now and next goes under the picture (not in full screen). */
  guideShown: boolean;
  onSwitch(entry: ChannelItem): void;
  children: React.ReactNode;
}

/**
 * In portrait, with a list to step through, the picture sits on top in its 16:9 box and the space under it shows
 * the channel's title and its neighbours; otherwise the picture is centred in the black body. The player view
 * keeps its place in the tree either way, so turning the phone does not remount the picture.
 */
function PlayerLayout({ ring, channelKey, title, guideShown, onSwitch, children }: PlayerLayoutProps) {
  const { width, height } = useWindowDimensions();
  useRingVersion(ring);
  const portrait = ring !== null && height > width;
  const neighbours = portrait ? neighboursOf(ring, channelKey) : [];
  // Looked up here, where the ring's updates draw again: a list that loads after the page opens still brings it.
  // A channel without a guide draws nothing, so the layout is as it was.
  const guideId = ring?.items.find((e) => e.key === channelKey)?.g;
  const guide = guideShown ? <GuideNowNext guideId={guideId} /> : null;
  return (
    <View style={portrait ? styles.stacked : styles.body}>
      <View style={portrait ? [styles.topBox, { height: (width * 9) / 16 }] : styles.fill}>{children}</View>
      {portrait ? (
        <ScrollView
          style={styles.under}
          contentContainerStyle={styles.underContent}
          testID="player-neighbours"
          {...arabic}
        >
          <BidiText style={styles.channelTitle} testID="player-channel-title">
            {title}
          </BidiText>
          {guide}
          {neighbours.map(({ entry, side }) => (
            <Pressable
              key={entry.key}
              onPress={() => onSwitch(entry)}
              accessibilityRole="button"
              accessibilityLabel={`${side === 'previous' ? texts.player.previousChannel : texts.player.nextChannel}: ${withoutBidiControls(entry.t ?? '')}`}
              {...arabic}
              style={({ pressed }) => [styles.neighbour, pressed && styles.pressed]}
              testID={`player-neighbour-${entry.key}`}
            >
              <View style={styles.neighbourText}>
                <Text style={styles.neighbourSide} testID={`player-neighbour-side-${side}`}>
                  {side === 'previous' ? texts.player.previous : texts.player.next}
                </Text>
                <BidiText style={styles.neighbourTitle} numberOfLines={1}>
                  {entry.t}
                </BidiText>
              </View>
              <EntryImage entryKey={entry.key} uri={entry.i} title={entry.t} />
            </Pressable>
          ))}
        </ScrollView>
      ) : (
        <View style={styles.guideUnder}>{guide}</View>
      )}
    </View>
  );
}

/** The channels before and after this one, each named by its side; one row when both are the same channel. */
function neighboursOf(ring: ChannelRing, key: string | undefined) {
  const previous = ring.neighbour(key, -1);
  const next = ring.neighbour(key, 1);
  const rows: { entry: ChannelItem; side: 'previous' | 'next' }[] = [];
  if (previous && previous.key !== next?.key) rows.push({ entry: previous, side: 'previous' });
  if (next) rows.push({ entry: next, side: 'next' });
  return rows;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  gone: { display: 'none' },
  title: { color: 'white' },
  body: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
  stacked: { flex: 1, backgroundColor: 'black' },
  topBox: { alignSelf: 'stretch' },
  under: { flex: 1 },
  underContent: { padding: 16 },
  channelTitle: { color: 'white', fontSize: 18, fontWeight: '600', marginBottom: 12 },
  guideUnder: { alignSelf: 'stretch', paddingHorizontal: 16 },
  // Logo at the end of the row, texts aligned to it, whatever script each title is in.
  neighbour: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    padding: 6,
    marginBottom: 8,
    borderRadius: 8,
    backgroundColor: '#1e1e1e',
  },
  neighbourText: { flex: 1, marginRight: 12, alignItems: 'flex-end' },
  neighbourSide: { color: '#bdbdbd', fontSize: 13, textAlign: 'right' },
  neighbourTitle: { color: 'white', fontSize: 15, textAlign: 'right', alignSelf: 'stretch' },
  pressed: { opacity: 0.6 },
  lookup: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  lookupText: { color: 'white', fontSize: 16, textAlign: 'center', marginTop: 12 },
  lookupHint: { color: '#cccccc', fontSize: 14, textAlign: 'center', marginTop: 6 },
  lookupButton: {
    marginTop: 16,
    minHeight: 48,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'white',
  },
  lookupButtonText: { color: 'white', fontSize: 15 },
});
