// The whole server against what a stranger can do to it: frame its pages, guess the admin token,
// and fill its disk.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isStorageFull } from '../plugins/storageFull';
import type { RunningServer } from '../serve';
import { getJson, postJson, startTestServer } from '../testing/testServer';

const ADMIN = 'hardening-admin-token';
let server: RunningServer;
let webDir = '';

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  server = await startTestServer('sqlite', { webDir, adminToken: ADMIN });
});

afterAll(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('framing and content policy', () => {
  it.each([
    ['the app page', '/', /script-src 'self' 'unsafe-inline' 'unsafe-eval' https:\/\/www\.youtube\.com/],
    ['the app page by name', '/index.html', /object-src 'none'/],
    ['a short-link page', 'short link', /default-src 'none'/],
  ])('%s refuses framing by other sites and sends a policy', async (_name, path, policy) => {
    let url = `${server.url}${path}`;
    if (path === 'short link') {
      const made = await postJson(`${server.url}/links`, { link: 'https://music.example/x' });
      url = (made.body as { shortLink: string }).shortLink;
    }
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toMatch(policy);
  });
});

describe('admin token guessing', () => {
  it('locks out an address after a few wrong tokens, on every admin route alike', async () => {
    const wrong = { Authorization: 'Bearer not-the-admin-token' };
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await getJson(`${server.url}/admin/settings`, wrong)).status);
    for (let i = 0; i < 3; i += 1) {
      statuses.push(
        (await postJson(`${server.url}/admin/push`, { topic: 'New', data: { type: 'x' } }, wrong)).status,
      );
    }
    const locked = await fetch(`${server.url}/admin/settings`, { headers: wrong });
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401]);
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // The maker's own token is never locked out by someone else's guesses.
    const maker = await fetch(`${server.url}/admin/settings`, {
      headers: { Authorization: `Bearer ${ADMIN}` },
    });
    expect(maker.status).toBe(200);
  });
});

describe('a full disk', () => {
  it('answers 503 storage_full to a write, and reads go on', async () => {
    const full = await startTestServer('sqlite');
    try {
      // The database may not grow past its present size: the next large write finds no room.
      const pages = await sql<{ page_count: number }>`pragma page_count`.execute(full.db.db);
      await sql.raw(`pragma max_page_count = ${pages.rows[0]?.page_count ?? 0}`).execute(full.db.db);
      const report = { type: 'js', isFatal: true, error_message: 'x'.repeat(50_000) };
      const answer = await fetch(`${full.url}/crash_report`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(report),
      });
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toBe('60');
      expect(await answer.json()).toMatchObject({ error: 'storage_full' });
      expect((await getJson(`${full.url}/api/music_list?lid=album_01`)).status).toBe(200);
    } finally {
      await full.close();
    }
  });

  it.each([
    ['SQLite', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), true],
    ['PostgreSQL', Object.assign(new Error('could not extend file'), { code: '53100' }), true],
    [
      'the file system, as a cause',
      new Error('write failed', { cause: Object.assign(new Error('x'), { code: 'ENOSPC' }) }),
      true,
    ],
    ['a constraint', Object.assign(new Error('unique'), { code: '23505' }), false],
    ['a code that is not a text', Object.assign(new Error('odd'), { code: 53100 }), false],
  ])('tells a full disk from other faults: %s', (_name, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
