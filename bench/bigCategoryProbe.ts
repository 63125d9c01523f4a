/**
 * bench:repeatOpen's probe (bench:bigCategory now uses bareSdkProbe.ts and pageProbe.ts).
 * Bundled into the bench pages. In the app's page: stamps the tap on a category row and the first
 * frame showing the channel list's first row, then how late the page answers afterwards. In a
 * blank page: the bare SDK doing the same job, a value listener of the category drawn as a few
 * rows. The SDK comes from its prebuilt browser scripts, which set `window.firebase` before this runs.
 */
import type compat from 'firebase/compat/app';
import type {} from 'firebase/compat/database';

export interface Opening {
  /** Page-clock times: the tap's event, the first frame with the first row shown. */
  tap: number;
  rows: number;
  /** The longest wait of a task queued in the second after the rows showed, in ms. */
  inputDelay: number;
}

export interface BigProbe {
  /** Resolves with the times of the next opening. */
  next(firstRowSelector: string, title: string): Promise<Opening>;
  /** Blank page only: connects and reads the category list once, as the app has before the tap. */
  connect(databaseURL: string): Promise<void>;
  /** Blank page only: arms the button that opens `path`. */
  armBare(path: string): void;
}

declare global {
  interface Window {
    bigProbe?: BigProbe;
  }
}

/** The longest a queued task waited over `ms` after now. */
async function worstDelay(ms: number): Promise<number> {
  const end = performance.now() + ms;
  let worst = 0;
  while (performance.now() < end) {
    const queued = performance.now();
    await new Promise((r) => setTimeout(r, 0));
    worst = Math.max(worst, performance.now() - queued);
  }
  return worst;
}

let tap = 0;
addEventListener('click', (e) => (tap = e.timeStamp), { capture: true });

function next(firstRowSelector: string, title: string): Promise<Opening> {
  return new Promise((resolve, reject) => {
    // textContent, not innerText: the check must not lay the page out on every change.
    const shown = () => {
      const rows = document.querySelectorAll(firstRowSelector);
      return rows[rows.length - 1]?.textContent?.includes(title) ?? false;
    };
    const observer = new MutationObserver((changes) => {
      if (!changes.some((c) => c.addedNodes.length > 0) || !shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const rows = performance.now();
        void worstDelay(1000).then((inputDelay) => resolve({ tap, rows, inputDelay }));
      });
    });
    observer.observe(document.body, { subtree: true, childList: true });
    setTimeout(() => reject(new Error(`no "${title}" within 60 s`)), 60_000);
  });
}

let db: compat.database.Database | null = null;

const probe: BigProbe = {
  next,
  async connect(databaseURL) {
    const sdk = (window as unknown as { firebase: typeof compat }).firebase;
    const app = sdk.initializeApp({ databaseURL, apiKey: 'bench', projectId: 'korvel-local', appId: 'bench' });
    db = app.database();
    db.INTERNAL.forceWebSockets();
    await db.ref('korvel_android').once('value');
  },
  armBare(path) {
    const list = document.getElementById('list')!;
    document.getElementById('open')!.onclick = () => {
      db!.ref(path).on('value', (s) => {
        // What a plain page would draw: the rows that fit on the screen.
        const rows: string[] = [];
        s.forEach((c) => {
          rows.push((c.val() as { t?: string }).t ?? '');
          return rows.length >= 12;
        });
        list.replaceChildren(
          ...rows.map((t) => {
            const row = document.createElement('div');
            row.className = 'row';
            row.textContent = t;
            return row;
          }),
        );
      });
    };
  },
};
window.bigProbe = probe;
