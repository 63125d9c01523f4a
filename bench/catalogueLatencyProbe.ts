/**
 * Put into the bench page beside the app: a bare SDK listener of its own (own app, own
 * connection) that stamps when a child change reaches it, and the timing of one change.
 * The SDK comes from its prebuilt browser scripts, which set `window.firebase` before this runs.
 */
import type compat from 'firebase/compat/app';
import type {} from 'firebase/compat/database';

export interface Sample {
  /** ms from the PATCH to: the bare listener, the new text in the DOM, the next frame after it. */
  sdk: number;
  dom: number;
  screen: number;
}

export interface Probe {
  ready: Promise<void>;
  /**
   * PATCHes `key`'s title under `path` and times its arrival; `list` is the element showing the row. A page writes
   * only with the server's `secret`.
   */
  measure(
    restBase: string,
    secret: string,
    path: string,
    key: string,
    title: string,
    list: Element,
    row: string,
  ): Promise<Sample>;
}

declare global {
  interface Window {
    korvelProbe?: (databaseURL: string, path: string) => Probe;
  }
}

window.korvelProbe = (databaseURL, path) => {
  const sdk = (window as unknown as { firebase: typeof compat }).firebase;
  const app = sdk.initializeApp(
    { databaseURL, apiKey: 'bench', projectId: 'korvel-local', appId: 'bench' },
    'bench-probe',
  );
  const db = app.database();
  db.INTERNAL.forceWebSockets();
  const seen = new Map<string, number>();
  const at = db.ref(path);
  at.on('child_changed', (s) => {
    const t = (s.val() as { t?: unknown } | null)?.t;
    seen.set(`${s.key}:${String(t)}`, performance.now());
  });
  // A change before the first answer would fold into the initial load and raise no child-changed.
  const ready = at.once('value').then(() => undefined);

  const measure: Probe['measure'] = (restBase, secret, childPath, key, title, list, rowSelector) =>
    new Promise((resolve, reject) => {
      let dom = 0;
      let screen = 0;
      const t0 = performance.now();
      const finish = () => {
        const sdk = seen.get(`${key}:${title}`);
        if (screen && sdk !== undefined) resolve({ sdk: sdk - t0, dom: dom - t0, screen: screen - t0 });
        else setTimeout(finish, 2);
      };
      const observer = new MutationObserver(() => {
        const row = list.querySelector<HTMLElement>(rowSelector);
        if (dom || !row?.innerText.includes(title)) return;
        dom = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => {
          screen = performance.now();
          finish();
        });
      });
      observer.observe(list, { subtree: true, childList: true, characterData: true });
      const url = `${restBase}/${encodeURIComponent(childPath)}/${key}.json`;
      fetch(url, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${secret}` },
        body: JSON.stringify({ t: title }),
      }).catch(reject);
      setTimeout(() => reject(new Error(`no change seen within 10 s: ${title}`)), 10_000);
    });

  return { ready, measure };
};
