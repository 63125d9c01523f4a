import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Korvel Sport',
  slug: 'korvel-sport',
  version: '1.0.0',
  orientation: 'default',
  // The theme follows the device's light / dark mode.
  userInterfaceStyle: 'automatic',
  backgroundColor: '#ffffff',
  icon: './assets/icon.png',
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
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#F44336' },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Korvel Sport',
    lang: 'en-US',
    favicon: './assets/favicon.png',
  },
  extra: {
    supportsRTL: false,
  },
  plugins: [
    // Picture in picture for the player, on when the app is left by the home gesture.
    ['expo-video', { supportsPictureInPicture: true }],
    // Full screen locks landscape on phones, and iPads too.
    ['expo-screen-orientation', { initialOrientation: 'DEFAULT' }],
    ['./plugins/withCompanionLinks', { scheme: 'poc' }],
    './modules/adcolony/app.plugin.js',
  ],
};

export default config;
