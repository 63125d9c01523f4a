/** @jest-environment node */
import { createServer, type Server } from 'node:net';

import { portProblems, startPorts } from './ports.mjs';

// Checks how a start picks its ports and how it reports ones it cannot take. The table feeds
// startPorts a plain env object per row and compares either the resulting port list or the error
// text. The nested group holds a real socket open, so portProblems meets a port that is truly in
// use.
describe('start ports', () => {
  it.each<[string, Record<string, string>, number[] | RegExp]>([
    ['the defaults', {}, [8081, 9000, 8090, 8091, 8092]],
    [
      'each moved by its variable',
      { KORVEL_APP_PORT: '18081', KORVEL_DB_PORT: '19000', KORVEL_WEB_PORT: '18090' },
      [18081, 19000, 18090, 18091, 18092],
    ],
    ['an empty variable, as unset', { KORVEL_DB_PORT: '' }, [8081, 9000, 8090, 8091, 8092]],
    ['any free database and media ports', { KORVEL_DB_PORT: '0', KORVEL_WEB_PORT: '0' }, [8081, 0, 0, 0, 0]],
    ['a port that is no number', { KORVEL_DB_PORT: '90x' }, /^KORVEL_DB_PORT="90x" is not a port number/],
    ['any app port', { KORVEL_APP_PORT: '0' }, /^KORVEL_APP_PORT="0": the app needs a port of its own/],
    ['a media port leaving no room for the sites', { KORVEL_WEB_PORT: '65535' }, /^KORVEL_WEB_PORT="65535"/],
  ])('%s', (_what, env, expected) => {
    // A row's expected value picks the check: a RegExp must match the thrown message, an array
    // must equal the ports in order.
    if (expected instanceof RegExp) expect(() => startPorts(env)).toThrow(expected);
    else expect(startPorts(env).map((p) => p.port)).toEqual(expected);
  });

  describe('with a port held by another program', () => {
    let held: Server;
    let port: number;
    beforeAll(async () => {
      held = createServer();
      await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
      port = (held.address() as { port: number }).port;
    });
    afterAll(() => new Promise<void>((resolve) => held.close(() => resolve())));

    it('names the port, what needed it and the variable to set, once per port', async () => {
      // The first entry is probed and found in use; the second repeats its port, so it is reported
      // as a clash without another probe.
      const problems = await portProblems([
        { port, what: 'the app', variable: 'KORVEL_APP_PORT' },
        { port, what: 'the database', variable: 'KORVEL_DB_PORT' },
      ]);
      expect(problems).toEqual([
        `port ${port} on 127.0.0.1 (the app) is already in use; stop what holds it or set KORVEL_APP_PORT`,
        `port ${port} is asked for both the app and the database; set KORVEL_DB_PORT to another port`,
      ]);
    });
  });
});
