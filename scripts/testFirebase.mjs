// Made-up cloud database identifiers for tests of production builds, which refuse to build without them.
export const TEST_FIREBASE = {
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://korvel-test-rtdb.firebaseio.com',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'test-api-key',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korvel-test',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:1',
};
