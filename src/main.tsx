/**
 * Start-up, the application and its home menu. `main` waits for the realtime database's default app before the
 * first screen is shown. The home menu paints alone; the database is dialled, and the navigator with every other
 * page fetched, once it has been on screen a frame and the page is idle (or at once on a tap). The menu then
 * becomes the navigator's first page, keeping its state, and a tap that came before is honoured then.
 */
import {
  type ComponentType,
  lazy,
  type ReactElement,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { I18nManager, Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { AdColony } from './ads/adcolony';
import { MyHomePage } from './home/MyHomePage';
import { _MyHomePageState, type MenuNavigator, type MenuRoute } from './home/homeState';
import { MenuKeeper, MenuStart, menuTouchProps, whenReleased } from './home/menuPlace';
// Listens for the tab's history steps before the navigator does, though the navigator's code comes later.
import './platform/appPageGuard';
import { initDefaultApp, openConnection } from './platform/database';
import { configureUrlLauncher } from './platform/urlLauncher';
import { lazyScreen } from './routes';
import type { SandboxAdNetwork } from './sandbox/adNetwork';
import { settings } from './settings';
import { afterFirstPaint } from './lib/afterFirstPaint';
import { whenIdle } from './lib/whenIdle';
import { texts } from './lib/texts';
import { messageOf } from './lib/report';

export { MyHomePage };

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

/**
 * The navigator and its pages: their own chunk on the web, evaluated only when asked for on phones. The app's
 * error boundary is around them: a page that fails to load or to draw says so, with a retry.
 */
const navigator = lazyScreen(() => import('./Navigator').then((m) => m.Navigator));

/** How long start-up's deferred work waits for an idle moment at most: a busy page still gets it. */
const IDLE_WAIT_MS = 1000;

/** Whether start-up shows the home menu: on the web, an address of another page waits for the navigator instead. */
function opensAtMenu(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return true;
  return window.location.pathname.replace(/\/+$/, '') === '';
}

/** The application: the home menu at once, the navigator as soon as its code is here. */
export function MyApp() {
  const [network] = useState(() => adNetwork);
  const [startsAtMenu] = useState(opensAtMenu);
  const [navigated, setNavigated] = useState(() => !startsAtMenu);
  const [painted, setPainted] = useState(false);
  // The menu's state and navigation outlive its move into the navigator: its ad set-up runs once, and a tap
  // before the navigator exists waits in `queued` until the navigator takes over.
  const [menu] = useState(() => {
    const queued: MenuRoute[] = [];
    let push: ((name: MenuRoute) => void) | null = null;
    const show = () => whenReleased(() => setNavigated(true));
    const navigation: MenuNavigator = {
      push: (name) => {
        if (push) return push(name);
        queued.push(name);
        // A failed fetch shows the navigator's loading failure and its retry, with the tap still queued.
        navigator.fetch().then(show, show);
      },
    };
    const takeOver = (navigatorPush: (name: MenuRoute) => void) => {
      push = navigatorPush;
      queued.splice(0).forEach(navigatorPush);
    };
    return { element: <MyHomePage navigation={navigation} state={new _MyHomePageState()} />, takeOver };
  });
  useEffect(() => {
    // The navigator's code is start-up's longest task, and the database's socket and the sandbox's ad layer
    // are work the menu does not need to be seen: they wait till the entries have been on screen a frame and
    // the page is idle, so the entries' first frames are never held up. A tap fetches the navigator at once.
    let callOff = afterFirstPaint(() => {
      callOff = afterFirstPaint(() => {
        callOff = whenIdle(() => {
          openConnection();
          setPainted(true);
          // Quietly: a failure here is tried again on the menu's next tap.
          navigator.fetch().then(
            () => whenReleased(() => setNavigated(true)),
            () => undefined,
          );
        }, IDLE_WAIT_MS);
      });
    });
    return () => callOff();
  }, []);
  return (
    <SafeAreaProvider>
      <View style={{ flex: 1 }} {...menuTouchProps}>
        {/* Every app bar is dark (red or grey), so the status bar's icons are light in both modes. */}
        <StatusBar style="light" />
        <MenuKeeper>{menu.element}</MenuKeeper>
        {navigated ? <navigator.component home={menu.element} onReady={menu.takeOver} network={network} /> : null}
        {startsAtMenu ? <MenuStart navigated={navigated}>{menu.element}</MenuStart> : null}
        {sandbox && network && (painted || navigated) ? (
          <Suspense fallback={null}>
            <sandbox.Host network={network} />
          </Suspense>
        ) : null}
      </View>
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
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = texts.app.name;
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
