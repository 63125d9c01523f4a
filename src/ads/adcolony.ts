/**
 * The app's side of the ad network: initialisation, ad requests per zone,
 * showing a filled ad, and the ad events that come back over the channel
 * "AdColony". Failures of outgoing calls are printed and swallowed so they
 * never reach a screen.
 */
import { Platform } from 'react-native';

import { MethodCall, MethodChannel, nativeSideOf } from '../platform/methodChannel';

const WITHOUT_ADS = 'every ad call will fail, and channels play without an ad';

export class AdColonyOptions {
  id = '';
  gdpr = '';
  zones: string[] = [];

  toJson(): { Id: string; Gdpr: string; Zones: string[] } {
    return { Id: this.id, Gdpr: this.gdpr, Zones: this.zones };
  }
}

/** The ad events; printing one gives "AdColonyAdListener." + its name. */
export class AdColonyAdListener {
  private constructor(readonly name: string) {}

  static readonly onRequestFilled = new AdColonyAdListener('onRequestFilled');
  static readonly onRequestNotFilled = new AdColonyAdListener('onRequestNotFilled');
  static readonly onReward = new AdColonyAdListener('onReward');
  static readonly onOpened = new AdColonyAdListener('onOpened');
  static readonly onClosed = new AdColonyAdListener('onClosed');
  static readonly onIAPEvent = new AdColonyAdListener('onIAPEvent');
  static readonly onLeftApplication = new AdColonyAdListener('onLeftApplication');
  static readonly onClicked = new AdColonyAdListener('onClicked');

  static readonly values: readonly AdColonyAdListener[] = [
    AdColonyAdListener.onRequestFilled,
    AdColonyAdListener.onRequestNotFilled,
    AdColonyAdListener.onReward,
    AdColonyAdListener.onOpened,
    AdColonyAdListener.onClosed,
    AdColonyAdListener.onIAPEvent,
    AdColonyAdListener.onLeftApplication,
    AdColonyAdListener.onClicked,
  ];

  toString(): string {
    return `AdColonyAdListener.${this.name}`;
  }
}

export type AdListener = (event: AdColonyAdListener | null) => void;

export class AdColony {
  private static _channel: MethodChannel | undefined;
  private static _table: ReadonlyMap<string, AdColonyAdListener> | undefined;

  static get channel(): MethodChannel {
    return (AdColony._channel ??= new MethodChannel('AdColony'));
  }

  static get adColonyAdListener(): ReadonlyMap<string, AdColonyAdListener> {
    return (AdColony._table ??= new Map(AdColonyAdListener.values.map((v) => [v.name, v])));
  }

  private static _reported = false;

  /**
   * Says once, at start-up, when nothing serves the channel: such a build shows no ad at all, and otherwise
   * only each call's own failure would tell.
   */
  static reportNativeSide(): void {
    if (AdColony._reported) return;
    AdColony._reported = true;
    if (nativeSideOf(AdColony.channel.name)) return;
    const why =
      Platform.OS === 'web'
        ? 'the web has no native side for the "AdColony" channel'
        : 'this build has no native "AdColony" module (modules/adcolony, linked when the app is built after ' +
          '`expo prebuild`; Expo Go and builds made without it lack it)';
    console.log(`Ads unavailable: ${why}; ${WITHOUT_ADS}`);
  }

  static async init(options: AdColonyOptions): Promise<void> {
    try {
      await AdColony.channel.invokeMethod('Init', options.toJson());
    } catch (error) {
      console.log(String(error));
    }
  }

  /** `failed`, when given, hears of a request that did not reach the network (after it is printed). */
  static request(zone: string, listener: AdListener, failed?: (error: unknown) => void): Promise<void> {
    // Handler and send happen synchronously, before the caller goes on.
    let sent: Promise<unknown>;
    try {
      const channel = AdColony.channel;
      channel.setMethodCallHandler((call) => AdColony.handleMethod(call, listener));
      sent = channel.invokeMethod('Request', { Id: zone });
    } catch (error) {
      sent = Promise.reject(error);
    }
    return sent.then(
      () => undefined,
      (error: unknown) => {
        console.log(String(error));
        failed?.(error);
      },
    );
  }

  static async show(): Promise<void> {
    try {
      await AdColony.channel.invokeMethod('Show');
    } catch (error) {
      console.log(String(error));
    }
  }

  static async handleMethod(call: MethodCall, listener: AdListener): Promise<void> {
    listener(AdColony.adColonyAdListener.get(call.method) ?? null);
  }
}
