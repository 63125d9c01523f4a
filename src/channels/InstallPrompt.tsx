/**
 * The modal that asks for the companion player: a tap outside does nothing, system back cancels.
 * On the web it holds the keyboard focus while open, and Escape cancels it.
 */
import { useId } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useModalFocus } from '../components/modalFocus';
import { arabicViewProps } from '../lib/language';
import { texts } from '../lib/texts';

export interface InstallPromptProps {
  onCancel: () => void;
  onAccept: () => void;
}

export function InstallPrompt({ onCancel, onAccept }: InstallPromptProps) {
  const textId = `install-text-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const box = useModalFocus(onCancel);
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton onDismiss={onCancel} testID="install-prompt">
        <View
          ref={box}
          role="alertdialog"
          aria-modal
          aria-labelledby={textId}
          {...arabicViewProps}
          testID="install-prompt-box"
        >
          <Dialog.Content style={styles.content}>
            <ScrollView>
              <Text nativeID={textId} style={styles.text}>
                {texts.companion.install}
              </Text>
            </ScrollView>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={onCancel}
              style={styles.action}
              contentStyle={styles.target}
              testID="install-prompt-cancel"
            >
              {texts.companion.cancel}
            </Button>
            <Button onPress={onAccept} style={styles.action} contentStyle={styles.target} testID="install-prompt-ok">
              {texts.companion.ok}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The top padding Paper gives a dialog's content when it is the dialog's first child.
  content: { maxHeight: 320, paddingTop: 24 },
  text: { textAlign: 'right', fontSize: 16 },
  // At least 48 by 48 to touch; a text button shows no shape of its own beyond its ripple.
  action: { minWidth: 64 },
  target: { minHeight: 48 },
});
