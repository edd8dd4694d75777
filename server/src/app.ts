// Builds the Fastify instance: settings and plugins first, then the routes. Listening and the
// database's life belong to serve.ts.
import Fastify, { type FastifyInstance } from 'fastify';

import type { Db } from './db/database';
import { installErrorHandling } from './plugins/errors';
import { registerAdmin } from './routes/admin';
import { registerApi } from './routes/api';
import { registerImages } from './routes/images';
import { registerReports } from './routes/reports';
import { registerWebApp } from './routes/web';

export const BODY_LIMIT = 1024 * 1024;

export type AppOptions = {
  db: Db;
  ek: string;
  dk: string;
  webDir: string;
  adminToken: string | undefined;
  publicUrl: string | undefined;
  /** A pino level ("info", "warn", ...) or false for no log. */
  logLevel: string | false;
  /** Extra routes (benchmarks add a plain twin of an endpoint); none in the product. */
  extraRoutes?: ((app: FastifyInstance) => void) | undefined;
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logLevel === false ? false : { level: options.logLevel },
    bodyLimit: BODY_LIMIT,
    // Bodies are checked as sent: "1" is not the number 1.
    ajv: { customOptions: { coerceTypes: false } },
  });
  installErrorHandling(app);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  registerApi(app, { db: options.db, ek: options.ek, dk: options.dk, publicUrl: options.publicUrl });
  registerReports(app, options.db);
  registerImages(app, options.db);
  if (options.adminToken !== undefined && options.adminToken !== '') {
    registerAdmin(app, options.db, options.adminToken);
  }
  options.extraRoutes?.(app);
  await registerWebApp(app, options.webDir);
  return app;
}
