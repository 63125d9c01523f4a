/**
 * Phones: the sandbox's interstitial goes into a modal of its own, so it lies above everything, the player's
 * full-screen page (itself a modal) included, which stays as it was under the ad. Inside a modal the system
 * back key reaches the modal's close request, not the app's back handlers: it is passed on to the ad.
 */
import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export function useFullScreenLayer(): (node: ReactNode, onBack: () => void) => ReactNode {
  return inModal;
}

function inModal(node: ReactNode, onBack: () => void): ReactNode {
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={onBack}>
      {node}
    </Modal>
  );
}
