/** The app's one store of saved channels, on the device's storage (localStorage on the web). */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SavedChannelsStore } from './store';

export const savedChannels = new SavedChannelsStore(AsyncStorage);
