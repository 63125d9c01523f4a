import type { ExpoConfig } from 'expo/config';

const BRAND_RED = '#F44336';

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
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND_RED },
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
    // The icon's mark on the brand red, in light and dark mode alike.
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        backgroundColor: BRAND_RED,
        dark: { backgroundColor: BRAND_RED },
      },
    ],
    ['./plugins/withCompanionLinks', { scheme: 'poc' }],
  ],
};

export default config;
