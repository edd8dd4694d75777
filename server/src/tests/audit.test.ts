// The audit log records every change through the admin API and the console, every sign-in (the
// refused ones too) and sign-out, each with who made it (the curator, and the admin token or the
// console session it came with) and from where.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addCurator } from '../console/curators';
import type { RunningServer } from '../serve';
import { testArchive } from '../testing/archive';
import { consoleClient, curatorClient, saveSettings, TEST_PASSWORD } from '../testing/consoleClient';
import { backends, startTestServer } from '../testing/testServer';

const ADMIN = 'audit-admin-token-0123456789';

type Row = {
  action: string;
  target: string;
  curator: string | null;
  actor: string | null;
  client: string | null;
  after: unknown;
};

describe.each(backends)('the audit on %s', (backend) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: ADMIN });
    await addCurator(server.db.db, 'mei', TEST_PASSWORD, Date.now());
  });
  afterAll(() => server?.close());

  const admin = (method: string, path: string, body: unknown, type = 'application/json', token = ADMIN) =>
    fetch(`${server.url}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
      body: Buffer.isBuffer(body) ? new Uint8Array(body) : JSON.stringify(body),
    });

  it('names the change, who made it and from where', async () => {
    const maker = consoleClient(server.url);
    expect((await maker.signIn('mei', 'wrong-password-000')).status).toBe(401);
    expect((await maker.signIn('mei', TEST_PASSWORD)).status).toBe(200);
    const archive = await testArchive('var audit = 1;');
    const bundle = (await (
      await admin('POST', '/admin/updates/bundles', archive.bytes, 'application/zip')
    ).json()) as {
      id: string;
    };
    const release = {
      platform: 'android',
      edition: 'com.x',
      binary_version: '1.0.0',
      version: '1.0.1',
      bundle_id: bundle.id,
      package_hash: archive.packageHash,
    };
    const steps: [string, () => Promise<{ status: number }>, Partial<Row>][] = [
      [
        'admin settings',
        () => admin('PUT', '/admin/settings', { ask_update: 'force' }),
        { action: 'admin PUT /admin/settings', curator: null, actor: 'admin token' },
      ],
      [
        'an admin push',
        () => admin('POST', '/admin/push', { topic: 'New', data: { type: 'x' } }),
        { action: 'admin POST /admin/push', actor: 'admin token' },
      ],
      [
        'a stored bundle',
        async () => ({ status: 201 }),
        {
          action: 'admin POST /admin/updates/bundles',
          after: { request: { bytes: archive.bytes.length }, answer: expect.anything() },
        },
      ],
      [
        'a release',
        () => admin('POST', '/admin/updates/releases', release),
        { action: 'admin POST /admin/updates/releases', actor: 'admin token' },
      ],
      [
        'a rollback',
        () => admin('PATCH', '/admin/updates/releases/android/com.x/1.0.0/1.0.1', { enabled: false }),
        {
          action: 'admin PATCH /admin/updates/releases/:platform/:edition/:binary/:version',
          target: expect.stringContaining('"version":"1.0.1"'),
        },
      ],
      [
        'a wrong admin token',
        () => admin('PUT', '/admin/settings', {}, 'application/json', 'wrong-admin-token-000'),
        { action: 'admin.token_refused', curator: null, actor: 'nobody' },
      ],
      [
        'console settings',
        () => saveSettings(maker, { ask_update: 'remind' }),
        {
          action: 'settings.update',
          curator: 'mei',
          actor: expect.stringMatching(/^session [0-9a-f]{12}$/),
        },
      ],
      ['a sign-out', () => maker.call('DELETE', '/session'), { action: 'console.sign_out', curator: 'mei' }],
    ];
    for (const [, step] of steps) await step();
    // Signed in again to read the log.
    const reader = await curatorClient(server, 'mei');
    const { items } = (await reader.call('GET', '/audit?limit=100')).body as { items: Row[] };
    const oldestFirst = items.reverse();
    expect(oldestFirst.slice(0, 2)).toMatchObject([
      { action: 'console.sign_in_refused', curator: null, actor: 'nobody', client: '127.0.0.1' },
      {
        action: 'console.sign_in',
        curator: 'mei',
        actor: expect.stringMatching(/^session [0-9a-f]{12}$/),
        client: '127.0.0.1',
      },
    ]);
    const session = oldestFirst[1]?.actor;
    for (const [name, , expected] of steps) {
      const row = oldestFirst.find((r) => r.action === expected.action);
      expect(row, name).toMatchObject({ client: '127.0.0.1', ...expected });
    }
    expect(oldestFirst.find((r) => r.action === 'console.sign_out')?.actor).toBe(session);
    expect(oldestFirst.find((r) => r.action === 'settings.update')?.actor).toBe(session);
    // The token's entries are the token's only, not those of nobody signed in.
    const token = (await reader.call('GET', `/audit?limit=100&curator=${encodeURIComponent('(token)')}`))
      .body as { items: Row[] };
    expect(new Set(token.items.map((r) => r.actor))).toEqual(new Set(['admin token']));
  });
});
