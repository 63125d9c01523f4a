/**
 * Every page but the home menu, in one module: the web build fetches them as one chunk after the menu has
 * painted (pages share most of their code, which split apart would go back into the start-up bundle).
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { putInFront } from './catalogue/source';
import { provideButtonIcons } from './components/ButtonIcon';
import { appCatalogueSource } from './catalogueCache/appCache';

export { Screen1 } from './screen1';
export { Screen2 } from './screen2';
export { Screen3 } from './screen3';
export { Screen4 } from './screen4';
export { Screen5 } from './screen5';
export { Screen6 } from './screen6';
export { SavedChannelsScreen } from './SavedChannelsScreen';

// Every list reads the catalogue through the device's cache, from the first page on.
putInFront(appCatalogueSource);
// The pages draw icons anyway; start-up's buttons go without.
provideButtonIcons(MaterialIcons);
