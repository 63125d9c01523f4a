/**
 * Screen state objects: a plain class made once per mounted screen, set up in
 * `initState`, torn down in `dispose`, and re-rendered through `setState`.
 * Keeping the logic here, outside React, makes each rule testable on its own.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';

export abstract class ScreenState {
  private listeners = new Set<() => void>();
  private version = 0;
  /** True between initState and dispose. */
  mounted = false;

  /** Runs `change` and re-renders the screen; ignored once the screen is gone. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version++;
    this.listeners.forEach((l) => l());
  }

  initState(): void {}
  dispose(): void {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/** Makes the state once for this mounted screen and follows its setState calls. */
export function useScreenState<S extends ScreenState>(make: () => S): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = make();
  const state = ref.current;
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state;
}
