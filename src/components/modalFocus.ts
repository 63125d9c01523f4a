/** Keyboard focus of a modal: phones move it by themselves (the modal is marked as such), so nothing here. */
import type { RefObject } from 'react';

export function useModalFocus(_box: RefObject<unknown>, _onEscape: () => void): void {}
