// The curator's console at /console/: its page, sign-in, and the API its page calls. Without an
// admin token none of it exists (404, like /admin/*). Every API call but sign-in needs a live
// session cookie; every state-changing call must come from the console's own origin.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AuditAnswer } from '../../../contract/console';
import type { Db } from '../db/database';
import { clientKeyOf } from '../plugins/clientKey';
import { clientError } from '../plugins/errors';
import { CONSOLE_CSP } from '../plugins/securityHeaders';
import type { Deliver } from '../push/deliver';
import { hostOrigin } from '../routes/urls';
import { auditSourceOf, listAudit, refusalBudget, writeAudit } from './audit';
import { registerCatalogueRoutes } from './routesCatalogue';
import { registerEmbedRoutes } from './routesEmbed';
import { registerInsightRoutes } from './routesInsights';
import { registerPushRoutes } from './routesPush';
import { registerSettingsRoutes } from './routesSettings';
import {
  clearedCookie,
  cookieValue,
  createSession,
  endSession,
  SESSION_COOKIE,
  sessionCookie,
  sessionExpiry,
  sessionTag,
  tokenMatches,
} from './session';
import { signInLimit } from './signInLimit';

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

export type ConsoleContext = {
  db: Db;
  adminToken: string;
  publicUrl: string | undefined;
  deliver: Deliver;
  now: () => number;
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

const sidOf = (request: FastifyRequest) => cookieValue(request.headers.cookie, SESSION_COOKIE);
const secure = (request: FastifyRequest) => request.protocol === 'https';

const signInBody = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 1000 } },
  additionalProperties: false,
} as const;

const pageQuery = {
  type: 'object',
  properties: {
    limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
    before_id: { type: 'string', pattern: '^[0-9]{1,10}$' },
  },
  additionalProperties: false,
} as const;

export async function registerConsole(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const { db, adminToken, publicUrl, deliver } = options;
  const now = options.now ?? Date.now;
  const context: ConsoleContext = { db, adminToken, publicUrl, deliver, now };
  const limit = signInLimit();
  const refusals = refusalBudget();

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        checkOrigin(request, publicUrl);
      });

      api.post<{ Body: { token: string } }>(
        '/session',
        { schema: { body: signInBody }, bodyLimit: 4096 },
        async (request, reply) => {
          // The right token always signs in: strangers' misses from the same client (a shared
          // address, a proxy) must not lock the maker out. Wrong ones past the limit learn nothing.
          if (!tokenMatches(request.body.token, adminToken)) {
            const client = clientKeyOf(request);
            if (!limit.allowed(client, now())) {
              throw clientError(429, 'too_many_attempts', '密碼錯誤次數太多，請十分鐘後再試');
            }
            limit.failed(client, now());
            if (refusals(now())) {
              const entry = {
                action: 'console.sign_in_refused',
                target: 'console',
                before: null,
                after: null,
              };
              await writeAudit(db, { ...entry, source: { actor: 'nobody', client: request.ip } }, now());
            }
            throw clientError(401, 'wrong_token', '管理密碼不正確');
          }
          const { sid, expires_ts } = await createSession(db, now());
          const source = { actor: `session ${sessionTag(sid)}`, client: request.ip };
          await writeAudit(
            db,
            { action: 'console.sign_in', target: 'console', before: null, after: { expires_ts }, source },
            now(),
          );
          reply.header('Set-Cookie', sessionCookie(sid, secure(request)));
          return { signedIn: true, expires_ts };
        },
      );

      api.delete('/session', async (request, reply) => {
        const sid = sidOf(request);
        if ((await sessionExpiry(db, sid, now())) !== undefined) {
          const entry = { action: 'console.sign_out', target: 'console', before: null, after: null };
          await writeAudit(db, { ...entry, source: auditSourceOf(request) }, now());
        }
        await endSession(db, sid);
        reply.header('Set-Cookie', clearedCookie(secure(request)));
        return { signedIn: false };
      });

      api.get('/session', async (request) => {
        const expires_ts = await sessionExpiry(db, sidOf(request), now());
        if (expires_ts === undefined) throw clientError(401, 'signed_out', '請先登入');
        return { signedIn: true, expires_ts };
      });

      // Everything else: a live session first, checked before the body is read.
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', async (request, reply: FastifyReply) => {
          if ((await sessionExpiry(db, sidOf(request), now())) === undefined) {
            reply.header('Set-Cookie', clearedCookie(secure(request)));
            throw clientError(401, 'signed_out', '登入已結束，請重新登入');
          }
        });

        signedIn.get<{ Querystring: { limit?: string; before_id?: string } }>(
          '/audit',
          { schema: { querystring: pageQuery } },
          async (request) => {
            const limit = Math.min(Math.max(Number(request.query.limit ?? '100'), 1), 1000);
            const before =
              request.query.before_id === undefined ? undefined : Number(request.query.before_id);
            return { items: await listAudit(db, limit, before) } satisfies AuditAnswer;
          },
        );
        registerCatalogueRoutes(signedIn, context);
        registerEmbedRoutes(signedIn, context);
        registerSettingsRoutes(signedIn, context);
        registerPushRoutes(signedIn, context);
        registerInsightRoutes(signedIn, context);
      });
    },
    { prefix: '/console/api' },
  );

  const root = resolve(options.consoleDir);
  if (existsSync(join(root, 'index.html'))) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/console/',
      index: 'index.html',
      decorateReply: false,
      // The page is small and changes with every build; its hashed assets may be kept.
      setHeaders: (res, path) => {
        res.header(
          'Cache-Control',
          path.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
        );
        res.header('Content-Security-Policy', CONSOLE_CSP);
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
