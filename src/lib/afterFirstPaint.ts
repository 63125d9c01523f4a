/**
 * Runs `run` after the next frame is on screen (in a task of its own, so the frame is not held up), for work that
 * frame did not need. Returns a way to call it off.
 *
 * `orAfterMs`: run anyway after that long, where frames may not come (a hidden page, a runtime without them).
 */
export function afterFirstPaint(run: () => void, { orAfterMs }: { orAfterMs?: number } = {}): () => void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    run();
  };
  const fallback = orAfterMs === undefined ? undefined : setTimeout(go, orAfterMs);
  const frames = globalThis as {
    requestAnimationFrame?: (cb: () => void) => number;
    cancelAnimationFrame?: (frame: number) => void;
  };
  let next: ReturnType<typeof setTimeout> | undefined;
  const frame =
    typeof frames.requestAnimationFrame === 'function'
      ? frames.requestAnimationFrame(() => (next = setTimeout(go, 0)))
      : undefined;
  return () => {
    done = true;
    if (frame !== undefined) frames.cancelAnimationFrame?.(frame);
    if (fallback !== undefined) clearTimeout(fallback);
    if (next !== undefined) clearTimeout(next);
  };
}

/** After the next frame, or 100 ms at most: for reads a hidden page must not hold back. */
export const afterPaintOrSoon = (run: () => void): (() => void) => afterFirstPaint(run, { orAfterMs: 100 });
