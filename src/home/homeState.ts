/** The home menu's state: its two ad zones, the ad set-up and the entries' actions. */
import { AdColony, AdColonyAdListener } from '../ads/adcolony';
import { initAdNetwork } from '../ads/adInit';
import { ScreenState } from '../lib/screenState';
import { settings } from '../settings';

export type ScreenNumber = 1 | 2 | 3;

const ROUTES = { 1: 'Screen1', 2: 'Screen2', 3: 'Screen3' } as const;

/** The pages the menu opens. */
export type MenuRoute = (typeof ROUTES)[ScreenNumber];

/** The part of the navigator the menu uses. */
export interface MenuNavigator {
  push(name: MenuRoute): void;
}

export class _MyHomePageState extends ScreenState {
  readonly zones: string[] = [settings.menuZones[0], settings.menuZones[1]];
  private initialised = false;

  override initState(): void {
    // Once per state, even if the effect that calls it runs again.
    if (this.initialised) return;
    this.initialised = true;
    initAdNetwork(this.zones);
  }

  readonly listener = (event: AdColonyAdListener | null): void => {
    console.log(String(event));
    if (event === AdColonyAdListener.onRequestFilled) void AdColony.show();
  };

  /** Pushes a new page for the screen number, every time. */
  selectScreen(navigation: MenuNavigator, number: ScreenNumber): void {
    navigation.push(ROUTES[number]);
  }

  /** A tap on entry 1, 2 or 3: the web pages request their zone's ad first, without waiting. */
  openEntry(navigation: MenuNavigator, number: ScreenNumber): void {
    if (number !== 3) {
      const zone = this.zones[number - 1];
      if (zone !== undefined) void AdColony.request(zone, this.listener);
    }
    this.selectScreen(navigation, number);
  }
}
