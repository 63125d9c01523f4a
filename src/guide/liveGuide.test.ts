/** @jest-environment node */
// Against the real local server: how the SDK delivers a list rewritten whole, or a child of it, is what the guide follows.

import { type DatabaseServer, startDatabaseServer } from '../../local/database/server.mjs';
import * as database from '../platform/database';
import { restWrite } from '../testing/restWrite';
import { GuideBook } from './book';
import { HeldClock } from './heldClock';

const H = 3_600_000;
const T0 = Date.UTC(2026, 11, 29, 18);
/**
 * Hours are counted from T0 and may be negative: p(-1, 1, t) is halfway through at T0.
 */
const p = (from: number, to: number, t: string) => ({ s: T0 + from * H, e: T0 + to * H, t });

let server: DatabaseServer;
let book: GuideBook;

beforeEach(async () => {
  // Port 0 has the system pick a free port, so the client takes its address from
  // server.databaseURL. The key writes the dot of Arena1.qa as %2E, since a database key cannot
  // contain a dot.
  server = await startDatabaseServer({
    port: 0,
    catalogue: { korvel_guide: { 'Arena1%2Eqa': [p(-1, 1, 'الكلاسيكو'), p(1, 2, 'بعده')] } },
    rules: { rules: { '.read': true, '.write': true } },
  });
  await database.initDefaultApp({
    kind: 'local',
    databaseURL: server.databaseURL,
    apiKey: 'local',
    projectId: 'korvel-local',
    appId: 'local',
  });
  // The clock is never moved, so the titles shown change only when the database does.
  book = new GuideBook({ database, clock: new HeldClock(T0) });
});

afterEach(async () => {
  await database.closeDefaultApp();
  await server.close();
});

const write = (method: 'PUT' | 'PATCH', path: string, value: unknown) => restWrite(server, method, path, value);

/** Watches `id` and gives, after each change a step makes, the titles on now and next. */
function follow(id: string) {
  let changed: () => void = () => {};
  // `changed` is looked up at each notice, so every step can put its own handler in place under
  // one watch.
  const release = book.watch(id, () => changed());
  const titles = () => {
    const shown = book.nowNext(id);
    return [shown?.now?.t, shown?.next?.t];
  };
  // The handler is set before the step starts, so a notice that arrives before the write returns
  // still counts. The first notice settles the promise, and a failed write rejects it rather than
  // leaving it to wait.
  const after = (step: () => Promise<void>) =>
    new Promise<(string | undefined)[]>((resolve, reject) => {
      changed = () => resolve(titles());
      step().catch(reject);
    });
  return { after, release };
}

it('follows a guide read, a programme rewritten, a list replaced by a shorter one and the guide removed', async () => {
  const guide = follow('Arena1.qa');
  // Nothing is written in this step; it waits for the first read to arrive.
  expect(await guide.after(async () => {})).toEqual(['الكلاسيكو', 'بعده']);
  expect(await guide.after(() => write('PATCH', 'korvel_guide/Arena1%2Eqa/1', { t: 'الاستوديو' }))).toEqual([
    'الكلاسيكو',
    'الاستوديو',
  ]);
  expect(await guide.after(() => write('PUT', 'korvel_guide/Arena1%2Eqa', [p(-1, 3, 'مباراة معادة')]))).toEqual([
    'مباراة معادة',
    undefined,
  ]);
  expect(await guide.after(() => write('PUT', 'korvel_guide/Arena1%2Eqa', null))).toEqual([undefined, undefined]);
  // titles() gives two undefined for an empty pair as well as for null, so the null is checked on
  // its own.
  expect(book.nowNext('Arena1.qa')).toBeNull();
  guide.release();
});
