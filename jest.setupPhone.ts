// The icon font loads once per test file, before any test renders an icon: otherwise the first
// icon on screen re-renders itself when the load lands, after the test has moved on.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

beforeAll(() => MaterialIcons.loadFont());
