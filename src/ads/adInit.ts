/** The ad network's start: the app's id and consent with the zones of the page that asks. */
import { AdColony, AdColonyOptions } from './adcolony';
import { settings } from '../settings';

export function initAdNetwork(zones: string[]): void {
  const options = new AdColonyOptions();
  options.id = settings.adAppId;
  options.gdpr = settings.adGdpr;
  options.zones = zones;
  void AdColony.init(options);
}
