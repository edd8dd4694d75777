// Builds the Fastify instance: settings and plugins first, then the routes. Listening and the
// database's life belong to serve.ts.
import { join } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { auditRefusedToken, installAdminAudit } from './audit/adminAudit';
import { registerConsole } from './console/routes';
import { songByYid } from './db/catalogueRepo';
import type { Db, DialectName } from './db/database';
import { DEFAULT_LIMITS, type LimitsConfig } from './limitsConfig';
import { linksRepository } from './links/repo';
import { linksRoutes } from './links/routes';
import { adminGuard } from './plugins/adminAuth';
import { connectionOptions } from './plugins/connections';
import { installErrorHandling } from './plugins/errors';
import { installLimits } from './plugins/limits';
import { installSecurityHeaders } from './plugins/securityHeaders';
import { localPushBus, type PushBus } from './push/bus';
import { pushDelivery } from './push/deliver';
import type { FcmSender } from './push/fcm';
import { pushRepository } from './push/repo';
import { pushMessagingRoutes } from './push/routes';
import { streamHub } from './push/streams';
import { adminRoutes } from './routes/admin';
import { type AnswerCacheOptions } from './routes/answerCache';
import { apiRoutes } from './routes/api';
import { assetLinksRoutes, type SigningFingerprints } from './routes/assetLinks';
import { healthRoutes } from './routes/health';
import { imagesRoutes } from './routes/images';
import { reportsRoutes } from './routes/reports';
import { imageResolver } from './routes/urls';
import { type IndexSource, webAppRoutes } from './routes/web';
import { iframeApiStandin } from './standins/iframeApi';
import { warnOfUndeclaredProxy } from './startWarnings';
import { updatesRoutes } from './updates/routes';

export const BODY_LIMIT = 1024 * 1024;
/** A comment line on every push stream this often keeps it open through proxies. */
const PUSH_HEARTBEAT_MS = 25_000;

export type AppOptions = {
  db: Db;
  ek: string;
  dk: string;
  webDir: string;
  /** The built console page; default: "console" beside webDir. */
  consoleDir?: string | undefined;
  adminToken: string | undefined;
  publicUrl: string | undefined;
  /** Short-link domains the editions may ask for besides the server's own origin. */
  linkDomains?: readonly string[];
  /** The editions' signing-key fingerprints, for the App Links file; none: no file. */
  signingFingerprints?: SigningFingerprints;
  /** A pino level ("info", "warn", ...) or false for no log. */
  logLevel: string | false;
  /** Carries pushes between the processes sharing a database; default: this process only. */
  pushBus?: PushBus | undefined;
  /** Default SQLite: rate limits are counted in memory, retention needs no lock. */
  dialect?: DialectName;
  /** SQLite shared by several processes: rate limits are counted in the database. */
  sharedLimits?: boolean;
  /** Default DEFAULT_LIMITS. */
  limits?: LimitsConfig;
  /** Default 25 s; 0 turns the pings off. */
  pushHeartbeatMs?: number;
  /** Push to devices; unset: to pages only. */
  fcm?: FcmSender | undefined;
  /** Where update bundles are copied to be served. */
  bundleDir: string;
  /** Bounds of the kept answers (routes/answerCache.ts); default its own. */
  keptAnswers?: AnswerCacheOptions | undefined;
  /** Extra routes (benchmarks add a plain twin of an endpoint); none in the product. */
  extraRoutes?: ((app: FastifyInstance) => void) | undefined;
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const limits = options.limits ?? DEFAULT_LIMITS;
  const app = Fastify({
    ...connectionOptions(limits),
    logger: options.logLevel === false ? false : { level: options.logLevel },
    bodyLimit: BODY_LIMIT,
    // Bodies are checked as sent: "1" is not the number 1.
    ajv: { customOptions: { coerceTypes: false } },
  });
  installErrorHandling(app);
  installSecurityHeaders(app);
  warnOfUndeclaredProxy(app, limits.trustProxyHops);
  await installLimits(app, {
    db: options.db,
    dialect: options.dialect ?? 'sqlite',
    shared: options.sharedLimits ?? false,
    limits,
  });
  const { db, publicUrl } = options;
  const adminToken = options.adminToken === '' ? undefined : options.adminToken;
  let indexSource: IndexSource | undefined;
  await app.register(apiRoutes, {
    db,
    ek: options.ek,
    dk: options.dk,
    publicUrl,
    keptAnswers: options.keptAnswers,
    shareIndex: (source) => (indexSource = source),
  });
  await app.register(reportsRoutes, { db, recordChars: limits.recordChars });
  await app.register(imagesRoutes, { db });
  const guard =
    adminToken === undefined ? undefined : adminGuard(adminToken, { onMiss: auditRefusedToken(db), db });
  if (guard !== undefined) {
    installAdminAudit(app, db);
    await app.register(adminRoutes, {
      db,
      guard,
      jsonMaxDepth: limits.jsonMaxDepth,
      pageChars: limits.adminPageChars,
    });
  }

  // Short links live on the domain the edition asks for when the server serves it; without one,
  // on the public origin when set, else on the origin the app asked (the offline profile's
  // short-link domain is the page's own origin).
  await app.register(linksRoutes, {
    repo: linksRepository(db),
    allowedDomains: [...(options.linkDomains ?? []), ...(publicUrl === undefined ? [] : [publicUrl])],
    ...(publicUrl === undefined ? {} : { domainFor: () => publicUrl }),
  });
  // Android opens those links in the app only when each domain vouches for it.
  await app.register(assetLinksRoutes, { fingerprints: options.signingFingerprints ?? {} });
  // The push streams of the web build and the one way a push is sent (the maker's API, the
  // console); POST /admin/push only exists with an admin token.
  const pushRepo = pushRepository(db);
  const bus = options.pushBus ?? localPushBus();
  const hub = streamHub(limits.streams, options.pushHeartbeatMs ?? PUSH_HEARTBEAT_MS);
  bus.attach(hub.deliver);
  const deliver = pushDelivery({ repo: pushRepo, bus, fcm: options.fcm });
  await app.register(pushMessagingRoutes, { repo: pushRepo, hub, deliver, bus, adminGuard: guard });
  // Over-the-air code updates of the app: histories and bundles, stored by the maker.
  await app.register(updatesRoutes, {
    db,
    adminGuard: guard,
    publicUrl,
    linkDomains: options.linkDomains,
    bundleDir: options.bundleDir,
    downloads: limits.downloads,
  });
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

  await app.register(healthRoutes, { db });
  // The curator's console, beside /admin/* and only with an admin token.
  if (adminToken !== undefined) {
    const consoleDir = options.consoleDir ?? join(options.webDir, '..', 'console');
    await registerConsole(app, { db, adminToken, publicUrl, consoleDir, deliver });
  }

  options.extraRoutes?.(app);
  await app.register(webAppRoutes, { webDir: options.webDir, publicUrl, index: () => indexSource });
  return app;
}
