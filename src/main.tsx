/**
 * Start-up, the application and its home menu. `main` waits for the realtime
 * database's default app before the first screen is shown; the database is dialled,
 * and the other pages' code fetched, once the home menu has painted.
 */
import { NavigationContainer, LinkingOptions, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  type ComponentType,
  lazy,
  type ReactElement,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { I18nManager, Platform, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { AdColony } from './adcolony';
import { paperSettings } from './components/paperIcons';
import { MyHomePage } from './home/MyHomePage';
import { RootStackParamList, webLinking } from './navigation';
// Listens for the tab's history steps before the navigator does, though the web pages' code comes later.
import './platform/appPageGuard';
import { initDefaultApp, openConnection } from './platform/database';
import { configureUrlLauncher } from './platform/urlLauncher';
import { prefetchScreens, screens } from './routes';
import type { SandboxAdNetwork } from './sandbox/adNetwork';
import { settings } from './settings';
import { darkTheme, lightTheme, navigationTheme } from './theme';
import { messageOf } from './lib/report';

export { MyHomePage };

const Stack = createNativeStackNavigator<RootStackParamList>();

// Loaded after the first paint: only a change the viewer makes can fail to be stored.
const NotStoredNotice = lazy(() =>
  import('./favourites/NotStoredNotice').then((m) => ({ default: m.NotStoredNotice })),
);

/**
 * The sandbox ad network, in local builds only (the test is inlined at build time, so production builds carry
 * none of it): its native side is installed at start-up, its ad views load when first shown.
 */
const sandbox =
  process.env.EXPO_PUBLIC_KORVEL_PROFILE === 'production'
    ? null
    : {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        setUp: (require('./sandbox/setUp') as typeof import('./sandbox/setUp')).setUpAdNetwork,
        Host: lazy(() =>
          import('./sandbox/Interstitial').then((m) => ({
            default: m.SandboxInterstitialHost as ComponentType<{ network: SandboxAdNetwork | null }>,
          })),
        ),
      };

function setUpAds(): SandboxAdNetwork | null {
  if (sandbox) return sandbox.setUp(settings);
  if (settings.adMode !== 'native') console.log(`Ad mode "${settings.adMode}" is for local builds; using "native"`);
  AdColony.reportNativeSide();
  return null;
}

let adNetwork: SandboxAdNetwork | null = null;

/** After the first frame is on screen: what that frame did not need. */
function afterFirstPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

const linking: LinkingOptions<RootStackParamList> | undefined = Platform.OS === 'web' ? webLinking : undefined;

/** The application: themes following the device, one navigator, home menu at the bottom. */
export function MyApp() {
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? darkTheme : lightTheme;
  const [network] = useState(() => adNetwork);
  const [painted, setPainted] = useState(false);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  // The sandbox's ad belongs to the screen it was shown over.
  const followScreen = () => network?.screenChanged(navigationRef.getCurrentRoute()?.key);
  useEffect(
    () =>
      afterFirstPaint(() => {
        openConnection();
        prefetchScreens();
        setPainted(true);
      }),
    [],
  );
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <View style={{ flex: 1 }}>
          {/* Every app bar is dark (red or grey), so the status bar's icons are light in both modes. */}
          <StatusBar style="light" />
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme(theme)}
            linking={linking}
            documentTitle={{ enabled: false }}
            onReady={followScreen}
            onStateChange={followScreen}
          >
            <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, title: '' }}>
              <Stack.Screen name="Home" component={MyHomePage} />
              {screens.map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          {painted ? (
            <Suspense fallback={null}>
              <NotStoredNotice />
            </Suspense>
          ) : null}
          {sandbox && network && painted ? (
            <Suspense fallback={null}>
              <sandbox.Host network={network} />
            </Suspense>
          ) : null}
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

let rootElement: ReactElement | null = null;
const rootListeners = new Set<() => void>();

/** Shows `element` as the root of the UI. */
export function runApp(element: ReactElement): void {
  rootElement = element;
  rootListeners.forEach((l) => l());
}

const subscribeRoot = (listener: () => void) => {
  rootListeners.add(listener);
  return () => void rootListeners.delete(listener);
};

/** The registered root component: empty (the launch screen stays) until `runApp`. */
export function AppRoot() {
  return useSyncExternalStore(
    subscribeRoot,
    () => rootElement,
    () => rootElement,
  );
}

export async function main(): Promise<void> {
  // Layout stays left to right whatever the device language.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  // A framed copy of the app could be scripted by whatever frames it (a site shown in our own web page included).
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.top !== window.self) {
    console.error('Start-up stopped: Korvel Sport does not run inside a frame');
    return;
  }
  // The app's own title is empty; a browser tab still needs a name to be found by.
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = 'Korvel Sport';
  adNetwork = setUpAds();
  configureUrlLauncher({ otherSchemesLaunchable: settings.companionLaunchableOnWeb });
  try {
    await initDefaultApp(settings.database);
  } catch (error) {
    console.error(`Start-up failed: the realtime database could not be initialised (${messageOf(error)})`);
    return;
  }
  runApp(<MyApp />);
}
