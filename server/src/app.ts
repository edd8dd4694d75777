// Builds the Fastify instance: settings and plugins first, then the routes. Listening and the
// database's life belong to serve.ts.
import Fastify, { type FastifyInstance } from 'fastify';

import { songByYid } from './db/catalogueRepo';
import type { Db } from './db/database';
import { linksRepository } from './db/linksRepo';
import { pushRepository } from './db/pushRepo';
import { installErrorHandling } from './plugins/errors';
import type { FcmSender } from './push/fcm';
import { registerAdmin } from './routes/admin';
import { registerApi } from './routes/api';
import { registerImages } from './routes/images';
import { linksRoutes } from './routes/links';
import { pushRoutes } from './routes/push';
import { registerReports } from './routes/reports';
import { imageResolver } from './routes/urls';
import { registerWebApp } from './routes/web';
import { iframeApiStandin } from './standins/iframeApi';
import { updatesRoutes } from './updates/routes';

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
  /** Push to devices; unset: to pages only. */
  fcm?: FcmSender | undefined;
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

  const { db, publicUrl } = options;
  const adminToken = options.adminToken === '' ? undefined : options.adminToken;
  registerApi(app, { db, ek: options.ek, dk: options.dk, publicUrl });
  registerReports(app, db);
  registerImages(app, db);
  if (adminToken !== undefined) registerAdmin(app, db, adminToken);

  // Short links live on the server's public origin when one is set, else on the origin the app
  // asked (the offline profile's short-link domain is the page's own origin).
  await app.register(linksRoutes, {
    repo: linksRepository(db),
    ...(publicUrl === undefined ? {} : { domainFor: () => publicUrl }),
  });
  // The push stream of the web build; POST /admin/push only exists with an admin token.
  await app.register(pushRoutes, {
    repo: pushRepository(db),
    ...(adminToken === undefined ? {} : { adminToken }),
    fcm: options.fcm,
  });
  // Over-the-air code updates of the app: histories and bundles, stored by the maker.
  await app.register(updatesRoutes, { db, adminToken, publicUrl });
  // The player's IFrame API stand-in, fed from the catalogue (offline profile; production builds
  // load YouTube's script and never ask for it). A song without a cover shows its thumbnail.
  await app.register(iframeApiStandin, {
    lookupVideo: async (yid, request) => {
      const song = await songByYid(db, yid);
      if (song === undefined) return null;
      const cover = song.f1img === '' ? `/vi/${song.yid}/hqdefault.jpg` : song.f1img;
      return {
        duration: song.duration,
        error_code: song.error_code,
        title: song.title,
        cover: imageResolver(request, publicUrl)(cover),
      };
    },
  });

  options.extraRoutes?.(app);
  await registerWebApp(app, options.webDir);
  return app;
}
