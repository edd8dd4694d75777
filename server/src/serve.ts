// Starts the whole server: database (migrated, seeded with the demo on first run), routes,
// listen. Used by the command line (server.ts), the end-to-end helpers and the tests.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { demoCatalogue } from './catalogue/demo';
import { catalogueIsEmpty, importCatalogue } from './catalogue/importCatalogue';
import type { Catalogue } from './catalogue/model';
import { type DbHandle, dropPgSchema, openDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import { underStartLock } from './db/startLock';
import type { LimitsConfig } from './limitsConfig';
import { connectionDraining } from './plugins/draining';
import { localPushBus, pgPushBus, type PushBus } from './push/bus';
import { fcmSender, readServiceAccount } from './push/fcm';
import type { AnswerCacheOptions } from './routes/answerCache';
import type { SigningFingerprints } from './routes/assetLinks';

export type StartOptions = {
  /** Default 0: a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** SQLite's directory. Default: a fresh temporary directory, removed by close(). */
  dataDir?: string;
  /** PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  /** With databaseUrl: work in this schema (created when missing), e.g. freshPgSchemaName(). */
  pgSchema?: string;
  /** With pgSchema: drop the schema in close(). */
  dropPgSchemaOnClose?: boolean;
  /** Default dist/web. */
  webDir?: string;
  /** Unset: admin API off. */
  adminToken?: string;
  /** Load the demo catalogue when the catalogue is empty. Default true. */
  seedDemo?: boolean;
  /**
   * Load this catalogue when the catalogue is empty (instead of the demo). Given as a function, it
   * is made only then: a large one is not held in memory by a server that does not need it.
   */
  seedCatalogue?: Catalogue | (() => Catalogue);
  /** Passphrases; default "e" and "d" (the offline profile's). */
  ek?: string;
  dk?: string;
  publicUrl?: string;
  /** Short-link domains the editions may ask for besides the server's own origin. */
  linkDomains?: readonly string[];
  /** Default false (silent). */
  logLevel?: string | false;
  /** Time, rate, size and retention limits; default DEFAULT_LIMITS. */
  limits?: LimitsConfig;
  /** Service account key file: push reaches devices through FCM. */
  fcmServiceAccount?: string | undefined;
  /** FCM's API origin; default the public one. */
  fcmApiUrl?: string | undefined;
  /** Bounds of the kept answers (routes/answerCache.ts); maxEntries 0 keeps none. */
  keptAnswers?: AnswerCacheOptions;
  /** The editions' signing-key fingerprints: the App Links file; none: no file. */
  signingFingerprints?: SigningFingerprints;
  /** Routes added before listening (benchmarks only). */
  extraRoutes?: (app: FastifyInstance, db: DbHandle) => void;
  /**
   * SQLite shared by several processes of one machine: pushes travel on this bus, and the write
   * limits are counted in the database as on PostgreSQL.
   */
  sqliteShared?: { pushBus: PushBus };
};

export type RunningServer = {
  url: string;
  port: number;
  app: FastifyInstance;
  db: DbHandle;
  close: () => Promise<void>;
};

/** How long a shutdown waits for requests in flight. */
const SHUTDOWN_GRACE_MS = 10_000;
/** While stopping, a kept-alive connection idle this long is closed (its client is not sending). */
const IDLE_BEFORE_CLOSE_MS = 1000;

export function freshPgSchemaName(): string {
  return `t_${randomBytes(8).toString('hex')}`;
}

async function seed(handle: DbHandle, catalogue: Catalogue | (() => Catalogue)): Promise<void> {
  if (!(await catalogueIsEmpty(handle.db))) return;
  try {
    await importCatalogue(
      handle.db,
      handle.dialect,
      typeof catalogue === 'function' ? catalogue() : catalogue,
    );
  } catch (error) {
    // Another process sharing the database may have seeded it first.
    if (await catalogueIsEmpty(handle.db)) throw error;
  }
}

type DatabaseOptions = Pick<
  StartOptions,
  'dataDir' | 'databaseUrl' | 'pgSchema' | 'seedDemo' | 'seedCatalogue'
> & { dataDir: string };

async function migrateAndSeed(handle: DbHandle, options: DatabaseOptions): Promise<void> {
  await underStartLock(handle, async () => {
    await migrateToLatest(handle.db, handle.dialect);
    if (options.seedCatalogue !== undefined) await seed(handle, options.seedCatalogue);
    else if (options.seedDemo ?? true) await seed(handle, demoCatalogue);
  });
}

/** Migrates and seeds the database, then lets it go: done once before several processes start. */
export async function prepareDatabase(options: DatabaseOptions): Promise<void> {
  const handle = await openDatabase(options);
  try {
    await migrateAndSeed(handle, options);
  } finally {
    await handle.close();
  }
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  // A bad key file stops the start before anything is opened.
  const fcm =
    options.fcmServiceAccount === undefined
      ? undefined
      : fcmSender({ account: readServiceAccount(options.fcmServiceAccount), apiUrl: options.fcmApiUrl });
  const ephemeralDir = options.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'brightmoor-')) : undefined;
  const dataDir = options.dataDir ?? (ephemeralDir as string);
  const handle = await openDatabase({
    dataDir,
    databaseUrl: options.databaseUrl,
    pgSchema: options.pgSchema,
  });
  const cleanUp = async () => {
    await handle.close();
    if (ephemeralDir !== undefined) rmSync(ephemeralDir, { recursive: true, force: true });
    if (options.dropPgSchemaOnClose && options.databaseUrl !== undefined && options.pgSchema !== undefined) {
      await dropPgSchema(options.databaseUrl, options.pgSchema);
    }
  };
  let bus: PushBus | undefined;
  // The listener starts before the app and its log exist.
  let logPushFault = (_error: unknown): void => undefined;
  try {
    await migrateAndSeed(handle, { ...options, dataDir });
    bus =
      options.databaseUrl === undefined
        ? (options.sqliteShared?.pushBus ?? localPushBus())
        : await pgPushBus({
            db: handle.db,
            connection: { connectionString: options.databaseUrl },
            onError: (error) => logPushFault(error),
          });
    const app = await buildApp({
      db: handle.db,
      ek: options.ek ?? 'e',
      dk: options.dk ?? 'd',
      webDir: options.webDir ?? 'dist/web',
      adminToken: options.adminToken,
      publicUrl: options.publicUrl,
      linkDomains: options.linkDomains ?? [],
      signingFingerprints: options.signingFingerprints ?? {},
      logLevel: options.logLevel ?? false,
      pushBus: bus,
      dialect: handle.dialect,
      sharedLimits: options.sqliteShared !== undefined,
      keptAnswers: options.keptAnswers,
      limits: options.limits,
      fcm,
      bundleDir: join(dataDir, 'bundles'),
      extraRoutes: options.extraRoutes && ((app) => options.extraRoutes?.(app, handle)),
    });
    logPushFault = (error) => app.log.warn({ err: error }, 'push listener');
    const host = options.host ?? '127.0.0.1';
    const draining = connectionDraining(app.server);
    await app.listen({ port: options.port ?? 0, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
    const shownHost =
      host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    let closing: Promise<void> | undefined;
    return {
      url: `http://${shownHost}:${port}`,
      port,
      app,
      db: handle,
      close: () =>
        (closing ??= (async () => {
          // Stops accepting, ends the push streams (their pages reconnect elsewhere), lets the
          // requests in flight finish; then the database goes. Answers during the close end
          // their connections; a connection idle for a moment is closed; one still busy after
          // the grace period is cut.
          draining.start();
          const reaper = setInterval(() => draining.closeIdle(IDLE_BEFORE_CLOSE_MS), 100);
          const deadline = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS);
          try {
            await app.close();
          } finally {
            clearInterval(reaper);
            clearTimeout(deadline);
          }
          await bus?.close();
          await cleanUp();
        })()),
    };
  } catch (error) {
    await bus?.close();
    await cleanUp();
    throw error;
  }
}
