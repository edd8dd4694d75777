// The built web app at "/". Without a build the root says how to make one.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const root = resolve(webDir);
  if (existsSync(join(root, 'index.html'))) {
    await app.register(fastifyStatic, { root, prefix: '/', index: 'index.html' });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .code(503)
      .send({ error: 'web_app_missing', message: 'the web app is not built: run `npm run build`' }),
  );
}
