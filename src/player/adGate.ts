/**
 * The player page's state: its player, held behind the ad network's answer. The open and each switch of channel
 * ask for an ad (a switch only when the cap allows); playback starts at once when no ad is available, when the
 * shown ad is closed, or, when no answer came within the wait limit, from the panel's play control.
 */
import { AdColony, AdColonyAdListener } from '../ads/adcolony';
import { initAdNetwork } from '../ads/adInit';
import { ScreenState } from '../lib/screenState';
import { switchOnWakeLock } from '../platform/wakeLock';
import { playerZones, settings } from '../settings';
import { SwitchAdCap } from './switchAds';
import { createPlayer, VideoPlayer } from './VideoPlayer';

/** Without an answer from the ad network by then, play is offered anyway. */
export const AD_WAIT_LIMIT_MS = 6000;

/** One cap for the run: an ad seen on one channel page counts for the switches of the next. */
export const switchAds = new SwitchAdCap(settings.switchAdIntervalMs);

export class PlayerAdGate extends ScreenState {
  readonly zones: string[] = playerZones();
  readonly player: VideoPlayer = createPlayer();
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
    initAdNetwork(this.zones);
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
