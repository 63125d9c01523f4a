/** Follows a promise the way a future builder does: not done at first, done once it settles. */
import { useEffect, useReducer } from 'react';

export type PromiseState<T> = { done: false } | { done: true; value: T | undefined };

// Outcomes of the promises seen settling, so a view made again later starts out done.
const settled = new WeakMap<Promise<unknown>, { value: unknown }>();

export function usePromiseState<T>(promise: Promise<T>): PromiseState<T> {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let live = true;
    const settle = (value: T | undefined) => {
      settled.set(promise, { value });
      if (live) rebuild();
    };
    // A rejected promise counts as done too; what it carries is not looked at.
    promise.then(settle, () => settle(undefined));
    return () => {
      live = false;
    };
  }, [promise]);
  const outcome = settled.get(promise);
  return outcome ? { done: true, value: outcome.value as T | undefined } : { done: false };
}
