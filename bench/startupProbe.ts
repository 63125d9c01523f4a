/** Runs before the page's own scripts: keeps the page's first contentful paint for the start-up bench. */
export interface StartupProbe {
  /** Milliseconds from the start of navigation to the first contentful paint. */
  firstContentfulPaint: Promise<number>;
}

const startupProbe: StartupProbe = {
  firstContentfulPaint: new Promise<number>((resolve) => {
    new PerformanceObserver((list) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (paint) resolve(paint.startTime);
    }).observe({ type: 'paint', buffered: true });
  }),
};

(window as unknown as { startupProbe: StartupProbe }).startupProbe = startupProbe;
