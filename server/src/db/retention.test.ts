/*
 * Checks the retention rules against a real database on each backend the test setup offers. One
 * server per backend serves the first two tests: one calls a round directly with a fixed clock and
 * compares both the counts and the surviving rows, the other inserts an idle link and waits for
 * the server's own timer to remove it. The last suite needs PostgreSQL, where a second connection
 * holds the advisory lock and the round has to give way.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEFAULT_LIMITS, limitsWith } from '../limitsConfig';
import type { RunningServer } from '../serve';
import { backends, startTestServer } from '../testing/testServer';
import { runRetention, runRetentionExclusive } from './retention';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Fixed so that ages are exact. The server's own rounds use the real clock, so while that is
 * behind these dates they find none of the first test's rows too old.
 */
const NOW = Date.UTC(2030, 0, 1);
const settings = { ...DEFAULT_LIMITS.retention, eventsMb: 1, crashReportsMb: 1 };

describe.each(backends)('retention on %s', (backend) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer(backend, {
      seedDemo: false,
      limits: limitsWith({ retention: { intervalMs: 200, linksIdleDays: 1 } }),
    });
  });
  afterAll(() => server?.close());

  // Age is judged by received_ts, so ts can be any constant. The size column is what gets summed,
  // so a row can claim 400 KiB while storing two characters.
  const event = (ageDays: number, size: number) => ({
    received_ts: NOW - ageDays * DAY,
    ts: 1,
    kind: `age${ageDays}`,
    name: null,
    action: null,
    record: '{}',
    size,
  });
  const crash = (ageDays: number, size: number) => ({
    ts: NOW - ageDays * DAY,
    error_name: null,
    error_message: null,
    uid: null,
    body: '{}',
    size,
  });
  // created_ts is 0 on purpose: only last_used_ts decides whether a link goes. The schedule test
  // passes the real time as now.
  const link = (code: string, lastUsedDaysAgo: number, now = NOW) => ({
    code,
    link: 'https://x.test/',
    title: '',
    description: '',
    image: '',
    edition: '',
    created_ts: 0,
    last_used_ts: now - lastUsedDaysAgo * DAY,
  });

  it('drops what is too old, least recently used or beyond the total size, oldest first', async () => {
    const { db } = server.db;
    const KIB = 1024;
    // By age, then by size: of the 400 KiB rows only the newest two fit in 1 MiB.
    await db
      .insertInto('collected')
      .values([
        event(100, 1),
        event(5, 400 * KIB),
        event(4, 400 * KIB),
        event(3, 400 * KIB),
        event(2, 400 * KIB),
      ])
      .execute();
    // Summed from the newest id down: 1, then 2097153, which exceeds 1048576, so the middle row
    // and everything older go, though the middle one is a day old.
    await db
      .insertInto('crash_reports')
      .values([crash(200, 1), crash(1, 2 * KIB * KIB), crash(0, 1)])
      .execute();
    await db
      .insertInto('error_reports')
      .values(
        [400, 1].map((age) => ({
          ts: NOW - age * DAY,
          song_id: `s${age}`,
          yid: 'y',
          error_code: 1,
          package: null,
          uid: null,
          reporter: `r${age}`,
          day: age,
        })),
      )
      .execute();
    await db
      .insertInto('short_links')
      .values([link('oldlinkoldlink00', 400), link('usedlinkusedlink', 10)])
      .execute();
    await db
      .insertInto('push_tokens')
      .values([
        { token: 'old-token', created_ts: 0, last_used_ts: NOW - 100 * DAY },
        { token: 'new-token', created_ts: 0, last_used_ts: NOW - DAY },
      ])
      .execute();
    await db
      .insertInto('rate_limits')
      .values([
        { key: 'spent', hits: 9, reset_ts: NOW - 1 },
        { key: 'live', hits: 1, reset_ts: NOW + 1000 },
      ])
      .execute();
    // The cutoff is NOW - DAY with a strict comparison, so the first row is past it by one
    // millisecond.
    await db
      .insertInto('push_deliveries')
      .values([
        { id: 'yesterday', created_ts: NOW - DAY - 1, devices: null, outcome: '{}' },
        { id: 'today', created_ts: NOW - 1000, devices: null, outcome: null },
      ])
      .execute();

    // For events, the size cut follows ids, so the rows had to be inserted oldest first. The
    // running sum is 409600, 819200, then 1228800 at age4, which is over 1048576: age4 and age5
    // go, and with age100 that makes 3.
    expect(await runRetention(db, settings, NOW)).toEqual({
      events: 3,
      crashReports: 2,
      errorReports: 1,
      links: 1,
      pushTokens: 1,
      rateLimits: 1,
      pushSends: 1,
    });
    const kinds = await db.selectFrom('collected').select('kind').orderBy('id').execute();
    expect(kinds.map((r) => r.kind)).toEqual(['age3', 'age2']);
    const crashes = await db.selectFrom('crash_reports').select('ts').execute();
    // pg returns bigint columns as strings by default, so the value is converted before comparing.
    expect(crashes.map((r) => Number(r.ts))).toEqual([NOW]);
    const codes = await db.selectFrom('short_links').select('code').execute();
    expect(codes.map((r) => r.code)).toEqual(['usedlinkusedlink']);
    expect((await db.selectFrom('push_tokens').select('token').execute()).map((r) => r.token)).toEqual([
      'new-token',
    ]);
    expect((await db.selectFrom('rate_limits').select('key').execute()).map((r) => r.key)).toEqual(['live']);
    expect((await db.selectFrom('push_deliveries').select('id').execute()).map((r) => r.id)).toEqual([
      'today',
    ]);
    // A second round has nothing left to do.
    expect(Object.values(await runRetention(db, settings, NOW))).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('runs by itself on the server’s schedule', async () => {
    const { db } = server.db;
    await db
      .insertInto('short_links')
      .values(link('idleidleidleidle', 30, Date.now()))
      .execute();
    // Rounds come every 200 ms; the deadline only bounds the wait. If the link survives it, left
    // stays 1 and the expectation below fails.
    const deadline = Date.now() + 5000;
    let left = 1;
    while (left > 0 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
      left = (
        await db.selectFrom('short_links').select('code').where('code', '=', 'idleidleidleidle').execute()
      ).length;
    }
    expect(left).toBe(0);
  });
});

// Filtering leaves an empty list when PostgreSQL is not among the backends, and then no test is
// declared here.
describe.each(backends.filter((b) => b === 'postgres'))('retention across processes on %s', () => {
  it('skips a round while another process holds the job', async () => {
    const databaseUrl = process.env.DATABASE_URL as string;
    const server = await startTestServer('postgres', { seedDemo: false });
    // A separate session is essential: PostgreSQL grants an advisory lock again to the session
    // that already holds it.
    const other = new pg.Client({ connectionString: databaseUrl });
    await other.connect();
    try {
      const rows = await server.db.db
        .selectNoFrom((eb) => eb.fn<string>('current_schema', []).as('schema'))
        .execute();
      // The lock's second key is the hash of the current schema, so this client must sit in the
      // server's schema or it would hold a different lock.
      await other.query(`set search_path = "${rows[0]?.schema as string}"`);
      await other.query('select pg_advisory_lock($1, hashtext(current_schema()))', [0x13a]);
      expect(await runRetentionExclusive(server.db.db, 'postgres', settings, NOW)).toBe('busy');
      await other.query('select pg_advisory_unlock($1, hashtext(current_schema()))', [0x13a]);
      // A report instead of "busy" proves the lock could be taken again after the release.
      expect(await runRetentionExclusive(server.db.db, 'postgres', settings, NOW)).toMatchObject({
        events: 0,
      });
    } finally {
      // Ending the session also frees the lock if an expectation failed before the unlock.
      await other.end();
      await server.close();
    }
  });
});
