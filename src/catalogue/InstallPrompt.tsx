/** The modal that asks for the companion player: a tap outside does nothing, system back cancels. */
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

export const INSTALL_TEXT = 'من فضلك قم بتحميل برنامج مشغل الفيديو حتى تعمل معك القنوات';

export interface InstallPromptProps {
  /**
   * Called by the cancel button and, through onDismiss, by system back.
   */
  onCancel: () => void;
  onAccept: () => void;
}

/**
 * Keeps no open state: `visible` is fixed, so the dialog shows for as long as it is mounted, and
 * the parent has to unmount it after either callback.
 */
export function InstallPrompt({ onCancel, onAccept }: InstallPromptProps) {
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton onDismiss={onCancel} testID="install-prompt">
        <Dialog.Content style={styles.content}>
          <ScrollView>
            <Text style={styles.text}>{INSTALL_TEXT}</Text>
          </ScrollView>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} testID="install-prompt-cancel">
            ألغاء
          </Button>
          <Button onPress={onAccept} testID="install-prompt-ok">
            موافق
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The height cap belongs with the ScrollView: longer or enlarged text scrolls inside it and leaves
 * the buttons in place.
 */
const styles = StyleSheet.create({
  content: { maxHeight: 320 },
  text: { textAlign: 'right', fontSize: 16 },
});
