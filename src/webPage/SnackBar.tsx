/**
 * The page's snack bars: a queue shown one at a time at the bottom of the page,
 * each for 4 seconds, so every message asked for is seen once.
 */
import { createContext, ReactNode, useCallback, useContext, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const SNACK_BAR_DURATION_MS = 4000;

type ShowSnackBar = (text: string) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

/** Shows a snack bar on the enclosing page; outside a page it only logs. */
export function useShowSnackBar(): ShowSnackBar {
  return useContext(SnackBarContext) ?? warnNoPage;
}

const warnNoPage: ShowSnackBar = (text) => console.warn(`No page to show the snack bar "${text}" on`);

interface Message {
  id: number;
  text: string;
}

export function SnackBarHost({ children, testID }: { children: ReactNode; testID?: string }) {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const nextId = useRef(0);
  const show = useCallback<ShowSnackBar>((text) => {
    const message = { id: nextId.current++, text };
    setQueue((q) => [...q, message]);
  }, []);
  const dismiss = useCallback(() => setQueue((q) => q.slice(1)), []);
  const current = queue[0];
  return (
    <SnackBarContext.Provider value={show}>
      <View style={styles.page} testID={testID}>
        {children}
        {current ? (
          // A layer of its own per message, so each one appears as a new element.
          <View key={current.id} pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="snack-bar">
            <Snackbar visible onDismiss={dismiss} duration={SNACK_BAR_DURATION_MS}>
              {current.text}
            </Snackbar>
          </View>
        ) : null}
      </View>
    </SnackBarContext.Provider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
