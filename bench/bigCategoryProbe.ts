/**
 * Bundled into the bench pages. In the app's page: stamps the tap on a category row and the first
 * frame showing the channel list's first row, then how late the page answers afterwards. In a
 * blank page: the bare SDK doing the same job, an `onValue` of the category drawn as a few rows.
 */
import { initializeApp } from 'firebase/app';
import { forceWebSockets, getDatabase, onValue, ref } from 'firebase/database';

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
    const shown = () => {
      const rows = document.querySelectorAll<HTMLElement>(firstRowSelector);
      return rows[rows.length - 1]?.innerText.includes(title) ?? false;
    };
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const rows = performance.now();
        void worstDelay(1000).then((inputDelay) => resolve({ tap, rows, inputDelay }));
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    setTimeout(() => reject(new Error(`no "${title}" within 60 s`)), 60_000);
  });
}

let db: ReturnType<typeof getDatabase> | null = null;

const probe: BigProbe = {
  next,
  async connect(databaseURL) {
    forceWebSockets();
    const app = initializeApp({ databaseURL, apiKey: 'bench', projectId: 'korvel-local', appId: 'bench' });
    db = getDatabase(app);
    await new Promise<void>((r) => onValue(ref(db!, 'korvel_android'), () => r(), { onlyOnce: true }));
  },
  armBare(path) {
    const list = document.getElementById('list')!;
    document.getElementById('open')!.onclick = () => {
      onValue(ref(db!, path), (s) => {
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
