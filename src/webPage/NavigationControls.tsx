/** Back, forward and reload for the news page's web view, enabled once the view has handed over its controller. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconAction } from '../components/IconAction';
import type { WebViewController } from '../platform/webViewController';
import { useShowSnackBar } from './SnackBar';
import { usePromiseState } from '../lib/usePromiseState';
import { messageOf } from '../lib/report';
import { texts } from '../lib/texts';

type Show = (text: string) => void;

/** Back: move only when there is an entry before the current one, else say so. */
export async function goBack(controller: WebViewController, show: Show): Promise<void> {
  if (await controller.canGoBack()) await controller.goBack();
  else show(texts.webPage.noBack);
}

export async function goForward(controller: WebViewController, show: Show): Promise<void> {
  if (await controller.canGoForward()) await controller.goForward();
  else show(texts.webPage.noForward);
}

/** Runs a press on its own; a failing controller call ends it with one error line. */
function press(what: string, action: () => Promise<void>): void {
  let running: Promise<void>;
  try {
    running = action();
  } catch (error) {
    running = Promise.reject(error);
  }
  running.catch((error: unknown) => {
    console.error(`Web view ${what} failed: ${messageOf(error)}`);
  });
}

export function NavigationControls({ controllerFuture }: { controllerFuture: Promise<WebViewController> }) {
  const future = usePromiseState(controllerFuture);
  const show = useShowSnackBar();
  const ready = future.done;
  // Only a settled future enables the row; the page's future only ever settles with a controller.
  const controller = future.done ? (future.value as WebViewController) : undefined;
  const handler = (what: string, action: (c: WebViewController) => Promise<void>) =>
    ready ? () => press(what, () => action(controller as WebViewController)) : undefined;
  return (
    <View style={styles.row}>
      <ControlButton
        icon="arrow-back-ios"
        testID="nav-back"
        label={texts.webPage.back}
        onPress={handler('back', (c) => goBack(c, show))}
      />
      <ControlButton
        icon="arrow-forward-ios"
        testID="nav-forward"
        label={texts.webPage.forward}
        onPress={handler('forward', (c) => goForward(c, show))}
      />
      <ControlButton
        icon="replay"
        testID="nav-reload"
        label={texts.webPage.reload}
        onPress={handler('reload', (c) => c.reload())}
      />
    </View>
  );
}

function ControlButton({
  icon,
  testID,
  label,
  onPress,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  testID: string;
  label: string;
  onPress: (() => void) | undefined;
}) {
  return <IconAction icon={icon} label={label} onPress={onPress} color="white" style={styles.button} testID={testID} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { margin: 0, width: 48, height: 48, borderRadius: 24 },
});
