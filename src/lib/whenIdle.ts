/**
 * Runs `run` at the page's next idle moment, or after `maxWaitMs` at most, so a busy page still gets it; where
 * the runtime has no idle callbacks, in a task of its own. Returns a way to call it off.
 */
export function whenIdle(run: () => void, maxWaitMs: number): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (typeof idle.requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const handle = idle.requestIdleCallback(run, { timeout: maxWaitMs });
  return () => idle.cancelIdleCallback?.(handle);
}
