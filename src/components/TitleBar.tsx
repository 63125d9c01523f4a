/**
 * A material app bar without icons of its own: an optional leading button, a title (centred or at the start, the
 * page's heading), actions at the end. The home menu draws it before the icon font's code has loaded; pages use
 * AppBar, which adds the back chevron.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  findNodeHandle,
  Platform,
  StyleProp,
  StyleSheet,
  Text,
  TextStyle,
  useColorScheme,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBarColor } from './appColours';
import { BidiText } from './BidiText';
import './focusRing';

export const APP_BAR_HEIGHT = 56;

export interface TitleBarProps {
  title: string;
  /** Centre the title on the bar; otherwise the platform default (centred on iOS, start elsewhere). */
  centerTitle?: boolean;
  /** A button before the title, such as the back chevron. */
  leading?: ReactNode;
  actions?: ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
  /**
   * Move the focus to the title as the bar appears, so that a new page is read from its name rather than from
   * wherever the focus fell (the web's page body, or what was tapped on the page before).
   */
  focusTitle?: boolean;
}

/** The web's title takes the focus from code only: it is no Tab stop, and it shows no ring (it does nothing). */
const focusableTitle = Platform.OS === 'web' ? { tabIndex: -1 as const, dataSet: { screenTitle: '' } } : {};

function focus(title: Text | null): void {
  if (!title) return;
  if (Platform.OS === 'web') {
    (title as unknown as HTMLElement).focus?.({ preventScroll: true });
    return;
  }
  const tag = findNodeHandle(title);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}

export function TitleBar({ title, centerTitle, leading, actions, titleStyle, testID, focusTitle }: TitleBarProps) {
  const titleRef = useRef<Text>(null);
  useEffect(() => {
    if (focusTitle) focus(titleRef.current);
    // Once, as the page opens: a title that changes later (the player's, on a switch) leaves the focus where it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The app's theme follows the device's scheme; reading it here keeps the home menu's bar free of the theme's library.
  const dark = useColorScheme() === 'dark';
  const insets = useSafeAreaInsets();
  const centred = centerTitle ?? Platform.OS === 'ios';
  return (
    <View
      testID={testID ?? 'app-bar'}
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: appBarColor(dark) }]}
    >
      <View style={styles.row}>
        {leading}
        <View
          pointerEvents="none"
          style={centred ? [styles.centred, { left: 0, right: 0 }] : [styles.start, { marginLeft: leading ? 0 : 16 }]}
        >
          <BidiText
            ref={titleRef}
            {...focusableTitle}
            numberOfLines={1}
            // The title alone is the page's heading; the buttons beside it stay buttons.
            accessibilityRole="header"
            aria-level={1}
            testID="app-bar-title"
            // Arabic titles would otherwise flow to the right of a start-aligned bar.
            style={[styles.title, { textAlign: centred ? 'center' : 'left' }, titleStyle]}
          >
            {title}
          </BidiText>
        </View>
        {centred ? <View style={styles.spacer} /> : null}
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    elevation: 4,
    zIndex: 1,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  centred: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 72,
  },
  start: { flex: 1, justifyContent: 'center' },
  spacer: { flex: 1 },
  title: { color: 'white', fontSize: 20, fontWeight: '500' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
