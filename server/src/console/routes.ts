// The curator's console at /console/: its page, sign-in, and the API its page calls. Without an
// admin token none of it exists (404, like /admin/*). Every API call but sign-in needs a live
// session cookie; every state-changing call must come from the console's own origin.
import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db/database';
import { clientError } from '../plugins/errors';
import { CONSOLE_CSP, CONSOLE_PLAYER_CSP } from '../plugins/securityHeaders';
import type { Deliver } from '../push/deliver';
import { hostOrigin } from '../routes/urls';
import { changeStreamRoutes } from './changeStream';
import { compressAnswers } from './compressAnswers';
import { type ConsoleContext, setActor } from './context';
import { auditRoutes } from './routesAudit';
import { catalogueRoutes } from './routesCatalogue';
import { embedRoutes } from './routesEmbed';
import { insightRoutes } from './routesInsights';
import { pushRoutes } from './routesPush';
import { secure, sessionRoutes, sidOf } from './routesSession';
import { settingsRoutes } from './routesSettings';
import { clearedCookie, sessionActor, sessionOf } from './session';

export type ConsoleOptions = {
  db: Db;
  adminToken: string;
  publicUrl: string | undefined;
  /** The built console page; without one, /console/ says how to build it. */
  consoleDir: string;
  /** Sends a push, as POST /admin/push does. */
  deliver: Deliver;
  now?: () => number;
};

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origins a console page may be served from: the one asked for and PUBLIC_URL's. */
function ownOrigins(request: FastifyRequest, publicUrl: string | undefined): string[] {
  const origins = [hostOrigin(request)];
  if (publicUrl !== undefined) {
    try {
      origins.push(new URL(publicUrl).origin);
    } catch {
      // an unreadable PUBLIC_URL adds nothing
    }
  }
  return origins.filter((o): o is string => o !== undefined);
}

/**
 * Cross-site forgery check: a browser names the page that sent a state-changing request in
 * Origin. A request without one, or from any other site, changes nothing.
 */
function checkOrigin(request: FastifyRequest, publicUrl: string | undefined): void {
  if (SAFE_METHODS.has(request.method)) return;
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || !ownOrigins(request, publicUrl).includes(origin)) {
    throw clientError(403, 'bad_origin', 'the request does not come from the console page');
  }
}

export async function registerConsole(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const { db, adminToken, publicUrl, deliver } = options;
  const now = options.now ?? Date.now;
  const context: ConsoleContext = { db, adminToken, publicUrl, deliver, now };

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        checkOrigin(request, publicUrl);
      });
      compressAnswers(api);

      await api.register(sessionRoutes, context);

      // Everything else: a live session first, checked before the body is read.
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', async (request, reply: FastifyReply) => {
          const sid = sidOf(request);
          const session = await sessionOf(db, sid, now());
          if (session === undefined || sid === undefined) {
            reply.header('Set-Cookie', clearedCookie(secure(request)));
            throw clientError(401, 'signed_out', '登入已結束，請重新登入');
          }
          setActor(request, sessionActor(request, session.curator, sid));
        });

        for (const routes of [
          auditRoutes,
          catalogueRoutes,
          changeStreamRoutes,
          embedRoutes,
          settingsRoutes,
          pushRoutes,
          insightRoutes,
        ]) {
          await signedIn.register(routes, context);
        }
      });
    },
    { prefix: '/console/api' },
  );

  const root = resolve(options.consoleDir);
  if (existsSync(join(root, 'index.html'))) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/console/',
      // A list: with preCompressed, a plain text here finds no index for "/console/".
      index: ['index.html'],
      decorateReply: false,
      // The build writes Brotli and gzip copies beside its files.
      preCompressed: true,
      // The page is small and changes with every build; its hashed assets may be kept.
      setHeaders: (res, path) => {
        res.header(
          'Cache-Control',
          path.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
        );
        res.header(
          'Content-Security-Policy',
          basename(path) === 'player.html' ? CONSOLE_PLAYER_CSP : CONSOLE_CSP,
        );
      },
    });
    app.get('/console', async (_request, reply) => reply.redirect('/console/'));
  } else {
    app.get('/console/', async (_request, reply) =>
      reply
        .code(503)
        .send({ error: 'console_missing', message: 'the console is not built: run `npm run build`' }),
    );
  }
}
