import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Korvel Sport',
  slug: 'korvel-sport',
  version: '1.0.0',
  orientation: 'default',
  // The theme follows the device's light / dark mode.
  userInterfaceStyle: 'automatic',
  backgroundColor: '#ffffff',
  ios: {
    bundleIdentifier: 'com.korvel.sport',
    supportsTablet: true,
    infoPlist: {
      // Needed for canOpenURL on the companion player's scheme.
      LSApplicationQueriesSchemes: ['poc'],
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en'],
    },
  },
  android: {
    package: 'com.korvel.sport',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Korvel Sport',
    lang: 'en-US',
  },
  extra: {
    supportsRTL: false,
  },
  plugins: ['expo-video', ['./plugins/withCompanionLinks', { scheme: 'poc' }]],
};

export default config;
