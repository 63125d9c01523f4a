/**
 * Screen state objects: a plain class made once per mounted screen, set up in
 * `initState`, torn down in `dispose`, and re-rendered through `setState`.
 * Keeping the logic here, outside React, makes each rule testable on its own.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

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

  /** Called by useScreenState when the screen mounts. */
  attach(): void {
    this.mounted = true;
    this.initState();
  }

  /** Called by useScreenState when the screen goes away. */
  detach(): void {
    this.mounted = false;
    this.dispose();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/** Makes the state once for this mounted screen and follows its setState calls. */
export function useScreenState<S extends ScreenState>(make: () => S): S {
  const [state] = useState(make);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
