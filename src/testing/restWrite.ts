/** A REST write to the local database server, with the run's secret it demands of every writer. */
import { request } from 'node:http';

import type { DatabaseServer } from '../../local/database/server.mjs';

export function restWrite(server: DatabaseServer, method: string, path: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const headers = { Authorization: `Bearer ${server.secret}` };
    // encodeURI keeps the "/" between parts and writes a key's "%" as "%25", so the server sees the key as stored.
    const req = request(`${server.url}/${encodeURI(path)}.json`, { method, headers }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${method} ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(value === undefined ? undefined : JSON.stringify(value));
  });
}
