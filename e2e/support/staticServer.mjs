// Serves the web export from a folder on 127.0.0.1, falling back to index.html for app routes.
// The file serving (content types, paths that stay inside, ranges) is the local web servers' own.
import { createServer } from 'node:http';
import { resolve } from 'node:path';

import { HttpError, findFile, pathSegments, sendFile } from '../../local/web/files.mjs';

export function startStaticServer({ dir, port = 0, host = '127.0.0.1' }) {
  const rootDir = resolve(dir);
  const server = createServer(async (req, res) => {
    try {
      const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
      const found = (await findFile(rootDir, pathSegments(urlPath))) ?? (await findFile(rootDir, ['index.html']));
      if (!found) {
        res.writeHead(404).end('no web export here');
        return;
      }
      sendFile(req, res, found, { 'Cache-Control': 'no-store' });
    } catch (err) {
      if (res.headersSent) res.destroy();
      else if (err instanceof HttpError) res.writeHead(err.status).end(err.message);
      else res.writeHead(500).end('internal error');
    }
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address();
      resolvePromise({
        port: bound,
        origin: `http://${host}:${bound}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
