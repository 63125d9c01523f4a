import type { ExpoConfig } from 'expo/config';

import { checkProductionEnv, isProduction, parseHttpImageHosts } from './plugins/releaseEnv';

// Read by every export, prebuild and EAS build: a production one stops here without its database identifiers.
checkProductionEnv(process.env);
const local = !isProduction(process.env);

/** Android permissions that the template and libraries ask for and the app never uses. */
const UNUSED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const BRAND_RED = '#F44336';

const config: ExpoConfig = {
  name: 'Korvel Sport',
  slug: 'korvel-sport',
  // The store version; build numbers come from EAS (eas.json: appVersionSource remote, autoIncrement).
  version: '1.0.0',
  orientation: 'default',
  // The theme follows the device's light / dark mode.
  userInterfaceStyle: 'automatic',
  backgroundColor: '#ffffff',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'com.korvel.sport',
    supportsTablet: true,
    // iPadOS ignores an app's orientation lock while it can share the screen: full screen locks landscape only so.
    requireFullScreen: true,
    // Only the system's HTTPS: no export compliance papers needed.
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      // Needed for canOpenURL on the companion player's scheme.
      LSApplicationQueriesSchemes: ['poc'],
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en'],
    },
    privacyManifests: {
      // The ad network tracks across apps for its advertisers; its SDK's own manifest names its domains.
      NSPrivacyTracking: true,
      NSPrivacyAccessedAPITypes: [
        // Settings React Native and its storage modules keep in UserDefaults.
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        // React Native reads the dates of files in the app's container (bundles, caches).
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1'],
        },
        // Timers and performance marks measure elapsed time.
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
      ],
      // The app collects nothing of its own; the ad network collects these.
      NSPrivacyCollectedDataTypes: [
        ['NSPrivacyCollectedDataTypeDeviceID', true],
        ['NSPrivacyCollectedDataTypeAdvertisingData', true],
        ['NSPrivacyCollectedDataTypeProductInteraction', false],
      ].map(([type, tracking]) => ({
        NSPrivacyCollectedDataType: type as string,
        NSPrivacyCollectedDataTypeLinked: false,
        NSPrivacyCollectedDataTypeTracking: tracking as boolean,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising'],
      })),
    },
  },
  android: {
    package: 'com.korvel.sport',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND_RED },
    blockedPermissions: UNUSED_PERMISSIONS,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Korvel Sport',
    lang: 'en-US',
    favicon: './assets/favicon.png',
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
    './modules/adcolony/app.plugin.js',
    [
      './plugins/withReleaseNetwork',
      { imageHosts: parseHttpImageHosts(process.env.KORVEL_HTTP_IMAGE_HOSTS), localNetworking: local },
    ],
    './plugins/withReleaseSigning',
  ],
};

export default config;
