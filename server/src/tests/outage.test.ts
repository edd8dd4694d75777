// PostgreSQL out of reach for a while (a restart, a network fault): every request that needs the
// database answers 503 with a time to retry, and the server recovers by itself once it is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { nodeEnvelope } from '../envelope/nodeEnvelope';
import { isDatabaseBusy, isDatabaseUnreachable } from '../plugins/databaseDown';
import { freshPgSchemaName, type RunningServer, startServer } from '../serve';
import { type PgProxy, startPgProxy } from '../testing/pgProxy';
import { NO_WEB_DIR } from '../testing/testServer';

const ADMIN = 'outage-admin-token-0123456789';
const databaseUrl = process.env.DATABASE_URL;

const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('a database out of reach', () => {
  it.each([
    ['a refused connection', coded('ECONNREFUSED'), true],
    ['a connection the server ended', coded('57P01', 'terminating connection'), true],
    ['a connection exception', coded('08006'), true],
    ['a lost connection', new Error('Connection terminated unexpectedly'), true],
    ['a pool that cannot connect in time', new Error('timeout exceeded when trying to connect'), true],
    ['a cause further down', new Error('query failed', { cause: coded('ECONNRESET') }), true],
    ['a unique violation', coded('23505'), false],
    ['a syntax error', coded('42601'), false],
    ['a busy SQLite file', coded('SQLITE_BUSY'), false],
    ['anything else', new Error('boom'), false],
  ])('%s', (_name, error, unreachable) => {
    expect(isDatabaseUnreachable(error)).toBe(unreachable);
  });
});

describe('a database busy with another process', () => {
  it.each([
    ['a write lock held past the wait', coded('SQLITE_BUSY'), true],
    ['a snapshot another process made old', coded('SQLITE_BUSY_SNAPSHOT'), true],
    ['a locked table', coded('SQLITE_LOCKED'), true],
    ['a cause further down', new Error('x', { cause: coded('SQLITE_BUSY_TIMEOUT') }), true],
    ['a full disk', coded('SQLITE_FULL'), false],
    ['a constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a lost PostgreSQL connection', coded('ECONNRESET'), false],
  ])('%s', (_name, error, busy) => {
    expect(isDatabaseBusy(error)).toBe(busy);
  });
});

const envelope = (params: Record<string, unknown>) => ({
  api_ver: 1,
  _k: 'dummy',
  _c: nodeEnvelope.encrypt(JSON.stringify({ params, user: { uid: 'u' } }), 'e'),
});

describe.runIf(databaseUrl !== undefined)('PostgreSQL stopped under a running server', () => {
  let proxy: PgProxy;
  let server: RunningServer;
  beforeAll(async () => {
    proxy = await startPgProxy(databaseUrl as string);
    server = await startServer({
      webDir: NO_WEB_DIR,
      adminToken: ADMIN,
      databaseUrl: proxy.url,
      pgSchema: freshPgSchemaName(),
      dropPgSchemaOnClose: true,
    });
  });
  afterAll(async () => {
    await proxy.restore().catch(() => undefined);
    await server?.close();
    await proxy?.close();
  });

  const requests: [string, string, string, unknown?][] = [
    ['an event batch', 'POST', '/collect', { records: [{ kind: 'event', ts: 1 }] }],
    ['a crash report', 'POST', '/crash_report', { error_message: 'm' }],
    ['an error-song report', 'POST', '/api/report_error_song', envelope({ id: 1, yid: 'y', error_code: 1 })],
    ['a list', 'POST', '/api/music_list', envelope({ lid: 'album_01' })],
    ['a token registration', 'POST', '/push/register', { token: 'outage-token-aaaaaaaaaaaa' }],
    ['an admin list', 'GET', '/admin/crash_reports', undefined],
    ['an update history', 'GET', '/updates/history/android/com.x/1.0.0', undefined],
  ];

  it('answers 503 with Retry-After while it is away, and serves again once it is back', async () => {
    const send = (method: string, path: string, body: unknown) =>
      fetch(`${server.url}${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${ADMIN}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    await proxy.cut();
    for (const [name, method, path, body] of requests) {
      const response = await send(method, path, body);
      expect(response.status, name).toBe(503);
      expect(response.headers.get('retry-after'), name).toBe('5');
      expect(((await response.json()) as { error: string }).error, name).toBe('database_unavailable');
    }
    await proxy.restore();
    for (const [name, method, path, body] of requests) {
      let status = 0;
      for (let i = 0; i < 50 && status !== 200; i += 1) {
        status = (await send(method, path, body)).status;
        if (status !== 200) await new Promise((r) => setTimeout(r, 100));
      }
      expect(status, name).toBe(200);
    }
  });
});
