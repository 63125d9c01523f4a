/**
 * Runs in every bench page before its own scripts (the app's and the baselines' alike): what the viewer
 * waits for, measured the same way on both sides. Texts painted and visible, the page's long tasks
 * (total blocking time, longest task) and the delay of a real tap (Event Timing).
 */

export interface Painted {
  /** performance.now() after the frame that first showed every text (stamped once that frame is done). */
  at: number;
}

export interface Blocking {
  /** Sum over the long tasks in the window of their time past 50 ms. */
  totalBlocking: number;
  longestTask: number;
  longTasks: number;
}

export interface InputTiming {
  /** From the tap's hardware time to its first handler (Event Timing's processingStart − startTime). */
  delay: number;
  /** Whether Event Timing reported the event (it reports events of 16 ms and more); else a listener's own measure. */
  fromEventTiming: boolean;
}

export interface PageProbe {
  /**
   * Resolves once every text of `texts` is on the page exactly (a text node equal to it, bidi marks aside) and
   * the first `visible` of them are visible in the viewport; rejects after `timeoutMs`.
   */
  painted(texts: string[], visible: number, timeoutMs: number): Promise<Painted>;
  /** Long tasks that overlap [from, to], clipped to it. */
  blocking(from: number, to: number): Blocking;
  /** The page's first contentful paint, once there is one. */
  firstContentfulPaint(): Promise<number>;
  /** The next pointer down's timing, once its handlers have run. */
  nextInput(): Promise<InputTiming>;
  /** Time stamp of the last click on the page (its event time). */
  lastClick(): number;
  /** Resolves with the time once no long task has run for `quietMs` (or `capMs` has passed). */
  settled(quietMs: number, capMs: number): Promise<number>;
}

declare global {
  interface Window {
    pageProbe?: PageProbe;
  }
}

const BIDI = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const longTasks: { start: number; end: number }[] = [];
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
} catch {
  // No long task timing: blocking reads as none.
}

const fcp = new Promise<number>((resolve) => {
  new PerformanceObserver((list) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (paint) resolve(paint.startTime);
  }).observe({ type: 'paint', buffered: true });
});

/** After the frame being drawn now is done: an animation frame, then a task after it. */
const afterFrame = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );

/** Every element holding each text (a text can be on the page twice, one of them out of sight). */
function textNodes(): Map<string, Element[]> {
  const found = new Map<string, Element[]>();
  const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.nodeValue ?? '').replace(BIDI, '').trim();
    if (!text || !node.parentElement) continue;
    const known = found.get(text);
    if (known) known.push(node.parentElement);
    else found.set(text, [node.parentElement]);
  }
  return found;
}

const anyVisible = (elements: Element[] | undefined) => elements?.some(visibleInViewport) ?? false;

function visibleInViewport(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return false;
  if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) return false;
  return element.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });
}

function painted(texts: string[], visible: number, timeoutMs: number): Promise<Painted> {
  return new Promise((resolve, reject) => {
    let dirty = true;
    let done = false;
    const observer = new MutationObserver(() => (dirty = true));
    observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true });
    const timer = setTimeout(() => {
      done = true;
      observer.disconnect();
      const nodes = textNodes();
      const missing = texts.filter((t, k) => !nodes.has(t) || (k < visible && !anyVisible(nodes.get(t))));
      reject(new Error(`not painted within ${timeoutMs} ms: ${missing.slice(0, 5).join(', ')}`));
    }, timeoutMs);
    const check = () => {
      if (done) return;
      if (dirty) {
        dirty = false;
        const nodes = textNodes();
        const present = texts.every((t) => nodes.has(t));
        const ok = present && texts.every((t, k) => k >= visible || anyVisible(nodes.get(t)));
        // Shown but not yet visible (scrolled, faded): visibility changes without a DOM change, so look again.
        if (present && !ok) dirty = true;
        if (ok) {
          done = true;
          observer.disconnect();
          clearTimeout(timer);
          void afterFrame().then((at) => resolve({ at }));
          return;
        }
      }
      requestAnimationFrame(check);
    };
    check();
  });
}

function blocking(from: number, to: number): Blocking {
  let totalBlocking = 0;
  let longestTask = 0;
  let count = 0;
  for (const t of longTasks) {
    const start = Math.max(t.start, from);
    const end = Math.min(t.end, to);
    if (end <= start) continue;
    const ms = end - start;
    count++;
    longestTask = Math.max(longestTask, ms);
    totalBlocking += Math.max(0, ms - 50);
  }
  return { totalBlocking, longestTask, longTasks: count };
}

let clickAt = 0;
addEventListener('click', (e) => (clickAt = e.timeStamp), { capture: true });

function nextInput(): Promise<InputTiming> {
  return new Promise((resolve) => {
    addEventListener(
      'pointerdown',
      (e) => {
        const handlerLag = performance.now() - e.timeStamp;
        const stamp = e.timeStamp;
        // Event Timing's entry comes once the event's frame is drawn; wait for it a little, then use our own.
        let settled = false;
        const observer = new PerformanceObserver((list) => {
          const entry = list.getEntries().find((x) => x.name === 'pointerdown' && Math.abs(x.startTime - stamp) < 1) as
            PerformanceEventTiming | undefined;
          if (!entry || settled) return;
          settled = true;
          observer.disconnect();
          resolve({ delay: entry.processingStart - entry.startTime, fromEventTiming: true });
        });
        observer.observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
        setTimeout(() => {
          if (settled) return;
          settled = true;
          observer.disconnect();
          resolve({ delay: handlerLag, fromEventTiming: false });
        }, 1000);
      },
      { capture: true, once: true },
    );
  });
}

function settled(quietMs: number, capMs: number): Promise<number> {
  const cap = performance.now() + capMs;
  return new Promise((resolve) => {
    const look = () => {
      const now = performance.now();
      const lastEnd = longTasks.reduce((end, t) => Math.max(end, t.end), 0);
      if (now - lastEnd >= quietMs || now >= cap) resolve(now);
      else setTimeout(look, 100);
    };
    setTimeout(look, 100);
  });
}

window.pageProbe = {
  settled,
  painted,
  blocking,
  firstContentfulPaint: () => fcp,
  nextInput,
  lastClick: () => clickAt,
};
