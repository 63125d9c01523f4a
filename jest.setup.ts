/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import fc from 'fast-check';

// Every property runs on the run's seed (jest.globalSetup.js prints it); a fuzz run tries ten times as many cases.
// Each property's own numRuns, where it sets one, is scaled through `propertyRuns`.
const FUZZ = process.env.KORVEL_FC_FUZZ === '1';
fc.configureGlobal({
  seed: Number(process.env.KORVEL_FC_SEED ?? require('./jest.globalSetup').FIXED_SEED),
  numRuns: FUZZ ? 1000 : 100,
});
// Native-only modules that crash at import under jest get small stand-ins.
jest.mock('expo-video', () => require('./src/testing/expoVideoMock'));
jest.mock('react-native-webview', () => require('./src/testing/webViewMock'));
jest.mock('expo-navigation-bar', () => require('./src/testing/navigationBarMock'));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'Korvel Sport', slug: 'korvel-sport' } },
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// As in the app once the pages' chunk is in: the text buttons draw their icons.
require('./src/components/ButtonIcon').provideButtonIcons(require('@expo/vector-icons/MaterialIcons').default);
