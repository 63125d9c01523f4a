const ignored = ['/node_modules/', '/dist/', '/e2e/'];

// Each project starts from a jest-expo platform preset; the local servers are `.mjs`.
const project = (platform, displayName, testMatch, testPathIgnorePatterns = ignored, extra = {}) => ({
  displayName,
  preset: `jest-expo/${platform}`,
  testMatch,
  testPathIgnorePatterns,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transform: { '\\.mjs$': 'babel-jest' },
  moduleFileExtensions: [...require(`jest-expo/${platform}/jest-preset`).moduleFileExtensions, 'mjs'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|firebase|@firebase|fast-check|pure-rand)',
  ],
  ...extra,
});
// The phone projects render icons from a font that loads at run time (the web's comes with the page's CSS).
const PHONE = { setupFilesAfterEnv: ['<rootDir>/jest.setupPhone.ts'] };

const APP_TESTS = ['<rootDir>/src/**/*.test.{ts,tsx}'];
// Web-only code is tested in files named `*.web.test.*`: once, in a browser-like environment.
const WEB_ONLY = '\\.web\\.test\\.tsx?$';

module.exports = {
  // A cold transform cache (a fresh CI machine, a changed preset) makes the first render of a
  // suite slow: two phone projects transforming at once on a busy machine took over 20 s.
  testTimeout: 60000,
  // One fast-check seed per run, printed; jest.setup.ts hands it to every property.
  globalSetup: '<rootDir>/jest.globalSetup.js',
  projects: [
    // The app's code runs once per phone platform, so each `Platform.OS` branch is exercised.
    project('ios', 'ios', APP_TESTS, [...ignored, WEB_ONLY], PHONE),
    project('android', 'android', APP_TESTS, [...ignored, WEB_ONLY], PHONE),
    project('web', 'web', ['<rootDir>/src/**/*.web.test.{ts,tsx}']),
    // Tools, local servers and scripts: node code sharing the app's transform.
    project('ios', 'node', ['<rootDir>/{tools,local,scripts}/**/*.test.{ts,tsx}']),
  ],
};
