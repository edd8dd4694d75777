// The built web app at "/". Without a build the root says how to make one.
//  - The build writes Brotli and gzip copies beside its text files; a client that accepts one of
//    them gets it (Content-Encoding, and Vary: Accept-Encoding on every answer).
//  - The build names the files under assets/ by their content's hash: a client may keep them for
//    a year without asking again. Everything else (index.html above all, which names the current
//    assets) must be checked with the server on every use.
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const UNHASHED_CACHE = 'no-cache';

const COMPRESSED_COPY = /\.(br|gz)$/;

/** Vite's asset names: `<name>-<hash of 8 or more URL-safe characters>.<ext>`, under assets/. */
export function isHashedAsset(pathInRoot: string): boolean {
  const parts = pathInRoot.split(sep);
  return parts.length === 2 && parts[0] === 'assets' && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(parts[1] ?? '');
}

export const webAppRoutes: FastifyPluginAsync<{ webDir: string }> = async (app, { webDir }) => {
  const root = resolve(webDir);
  if (existsSync(join(root, 'index.html'))) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // A list: with preCompressed, a plain text here finds no index for "/".
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        const served = relative(root, path).replace(COMPRESSED_COPY, '');
        reply.header('cache-control', isHashedAsset(served) ? HASHED_CACHE : UNHASHED_CACHE);
      },
    });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .code(503)
      .send({ error: 'web_app_missing', message: 'the web app is not built: run `npm run build`' }),
  );
};
