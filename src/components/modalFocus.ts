/** Keyboard focus of a modal: phones move it by themselves (the modal is marked as such), so nothing here. */

/** Gives the ref for the modal's box. */
export function useModalFocus(_onEscape: () => void): (box: unknown) => void {
  return noRef;
}

const noRef = () => {};
