/**
 * The navigator and every page but the home menu: one chunk, fetched once the menu has painted. One chunk,
 * because Metro moves what two async chunks share into the start-up bundle, and the pages share most of it.
 */
import {
  NavigationContainer,
  type LinkingOptions,
  StackActions,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactElement, useState } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from './components/paperIcons';
import { NotStoredNotice } from './favourites/NotStoredNotice';
import type { MenuRoute } from './home/homeState';
import { MenuSlot } from './home/menuPlace';
import { RootStackParamList, webLinking } from './lib/navigation';
import { SavedChannelsScreen, Screen1, Screen2, Screen3, Screen4, Screen5, Screen6 } from './pages';
import type { SandboxAdNetwork } from './sandbox/adNetwork';
import { darkTheme, lightTheme, navigationTheme } from './components/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const linking: LinkingOptions<RootStackParamList> | undefined = Platform.OS === 'web' ? webLinking : undefined;

export interface NavigatorProps {
  /** The home menu, drawn before the navigator and kept: it becomes the first page. */
  home: ReactElement;
  /** Called once the navigator can take the menu's taps, with how to open a page. */
  onReady: (push: (name: MenuRoute) => void) => void;
  network: SandboxAdNetwork | null;
}

/** Themes following the device, one navigator, the home menu as its first page. */
export function Navigator({ home, onReady, network }: NavigatorProps) {
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? darkTheme : lightTheme;
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  // The sandbox's ad belongs to the screen it was shown over.
  const followScreen = () => network?.screenChanged(navigationRef.getCurrentRoute()?.key);
  const ready = () => {
    followScreen();
    // After every effect of this first commit: the linking records the menu's history entry in one of them,
    // and a page pushed before that would take the menu's entry instead of one of its own.
    setTimeout(() => onReady((name) => navigationRef.dispatch(StackActions.push(name))), 0);
  };
  // One component for the menu's page, so a re-render of the navigator never remounts it.
  const [HomePage] = useState(
    () =>
      function HomePage() {
        return <MenuSlot>{home}</MenuSlot>;
      },
  );
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme(theme)}
        linking={linking}
        documentTitle={{ enabled: false }}
        onReady={ready}
        onStateChange={followScreen}
      >
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, title: '' }}>
          <Stack.Screen name="Home" component={HomePage} />
          <Stack.Screen name="Screen1" component={Screen1} />
          <Stack.Screen name="Screen2" component={Screen2} />
          <Stack.Screen name="Screen3" component={Screen3} />
          <Stack.Screen name="Screen4" component={Screen4} />
          <Stack.Screen name="Screen5" component={Screen5} />
          <Stack.Screen name="Screen6" component={Screen6} />
          <Stack.Screen name="SavedChannels" component={SavedChannelsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      {/* Only a change the viewer makes can fail to be stored, and every such change is on a page of its own. */}
      <NotStoredNotice />
    </PaperProvider>
  );
}
