/**
 * The bare page of bench:bigCategory: the same modular firebase SDK as the app (bundled from this
 * project's node_modules, set on `window.bareSdk` before this runs), a value listener of the category
 * drawn as the first screen of plain rows (12 titles), nothing else.
 */
import type * as App from 'firebase/app';
import type * as Db from 'firebase/database';

export interface BareSdk {
  initializeApp: typeof App.initializeApp;
  getDatabase: typeof Db.getDatabase;
  forceWebSockets: typeof Db.forceWebSockets;
  ref: typeof Db.ref;
  onValue: typeof Db.onValue;
}

export interface BareProbe {
  /** Connects and reads the category list once, as the app has before the tap. */
  connect(databaseURL: string): Promise<void>;
  /** Arms the button that opens `path`. */
  arm(path: string): void;
}

declare global {
  interface Window {
    bareSdk?: BareSdk;
    bareProbe?: BareProbe;
  }
}

/** As many rows as the app's first screen holds (the bench checks the same 12 titles). */
const FIRST_SCREEN = 12;

let db: Db.Database | null = null;

window.bareProbe = {
  async connect(databaseURL) {
    const sdk = window.bareSdk!;
    sdk.forceWebSockets();
    const app = sdk.initializeApp({ databaseURL, apiKey: 'bench', projectId: 'korvel-local', appId: 'bench' });
    db = sdk.getDatabase(app);
    // A listen, as the app reads: the local server answers no one-off get.
    await new Promise<void>((resolve) =>
      sdk.onValue(sdk.ref(db!, 'korvel_android'), () => resolve(), { onlyOnce: true }),
    );
  },
  arm(path) {
    const sdk = window.bareSdk!;
    const list = document.getElementById('list')!;
    document.getElementById('open')!.onclick = () => {
      sdk.onValue(sdk.ref(db!, path), (s) => {
        const rows: string[] = [];
        s.forEach((c) => {
          rows.push((c.val() as { t?: string }).t ?? '');
          return rows.length >= FIRST_SCREEN;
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
