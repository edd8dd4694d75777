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
  /** Load this catalogue when the catalogue is empty (instead of the demo). */
  seedCatalogue?: Catalogue;
  /** Passphrases; default "e" and "d" (the offline profile's). */
  ek?: string;
  dk?: string;
  publicUrl?: string;
  /** Default false (silent). */
  logLevel?: string | false;
  /** Routes added before listening (benchmarks only). */
  extraRoutes?: (app: FastifyInstance, db: DbHandle) => void;
};

export type RunningServer = {
  url: string;
  port: number;
  app: FastifyInstance;
  db: DbHandle;
  close: () => Promise<void>;
};

export function freshPgSchemaName(): string {
  return `t_${randomBytes(8).toString('hex')}`;
}

async function seed(handle: DbHandle, catalogue: Catalogue): Promise<void> {
  if (!(await catalogueIsEmpty(handle.db))) return;
  try {
    await importCatalogue(handle.db, handle.dialect, catalogue);
  } catch (error) {
    // Another process sharing the database may have seeded it first.
    if (await catalogueIsEmpty(handle.db)) throw error;
  }
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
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
  try {
    await migrateToLatest(handle.db, handle.dialect);
    if (options.seedCatalogue !== undefined) await seed(handle, options.seedCatalogue);
    else if (options.seedDemo ?? true) await seed(handle, demoCatalogue());
    const app = await buildApp({
      db: handle.db,
      ek: options.ek ?? 'e',
      dk: options.dk ?? 'd',
      webDir: options.webDir ?? 'dist/web',
      adminToken: options.adminToken,
      publicUrl: options.publicUrl,
      logLevel: options.logLevel ?? false,
      extraRoutes: options.extraRoutes && ((app) => options.extraRoutes?.(app, handle)),
    });
    const host = options.host ?? '127.0.0.1';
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
          await app.close();
          await cleanUp();
        })()),
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
