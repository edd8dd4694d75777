// Serves the built web app, for browser tests that need no content server.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

export type RunningServer = { url: string; close: () => Promise<void> };

/**
 * Keys carry the dot and are lower case, as the lookup uses what extname returns unchanged.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

export async function startStaticServer(_opts: { dataDir: string }): Promise<RunningServer> {
  // Resolved from the working directory, so the tests must start at the project root with the web
  // build already there.
  const root = join(process.cwd(), 'dist', 'web');
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (req.method === 'POST') {
      req.resume();
      res.writeHead(204).end();
      return;
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root)) return void res.writeHead(403).end();
    // A path that is missing or is a folder gets index.html with status 200, so a reload on an
    // in-app address still starts the app.
    stat(file)
      .then((s) => (s.isFile() ? file : join(root, 'index.html')))
      .catch(() => join(root, 'index.html'))
      .then((f) => {
        res.writeHead(200, { 'Content-Type': TYPES[extname(f)] ?? 'application/octet-stream' });
        createReadStream(f).pipe(res);
      });
  });
  // Port 0 asks the system for a free port, so parallel servers do not clash; the number is known
  // only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
