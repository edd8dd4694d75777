// A settings change through the admin API and its audit entry are stored in one transaction: a
// change is never kept without its entry (a crash between the two, an entry that cannot be
// written), and each change has one entry.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RunningServer } from '../serve';
import { backends, startTestServer } from '../testing/testServer';

const ADMIN = 'settings-audit-admin-token';

describe.each(backends)('admin settings and their audit on %s', (backend) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: ADMIN });
  });
  afterAll(async () => {
    await server?.close();
  });

  const put = (body: unknown) =>
    fetch(`${server.url}/admin/settings`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${ADMIN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const entries = () =>
    server.db.db
      .selectFrom('audit_log')
      .select(['action', 'after'])
      .where('action', '=', 'admin PUT /admin/settings')
      .execute();
  const stored = async () =>
    (
      await server.db.db
        .selectFrom('settings')
        .select('value')
        .where('key', '=', 'audit_probe')
        .executeTakeFirst()
    )?.value;

  it('writes one entry with the change', async () => {
    expect((await put({ audit_probe: 1 })).status).toBe(200);
    const rows = await entries();
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0]?.after ?? 'null')).toMatchObject({
      request: { audit_probe: 1 },
      answer: { audit_probe: 1 },
    });
  });

  it('keeps no change whose entry cannot be written', async () => {
    const db = server.db.db;
    if (backend === 'sqlite') {
      await sql`create trigger audit_refused before insert on audit_log
        begin select raise(abort, 'audit refused'); end`.execute(db);
    } else {
      await sql`create function audit_refused() returns trigger language plpgsql as
        $$ begin raise exception 'audit refused'; end $$`.execute(db);
      await sql`create trigger audit_refused before insert on audit_log
        for each row execute function audit_refused()`.execute(db);
    }
    try {
      expect((await put({ audit_probe: 2 })).status).toBe(500);
    } finally {
      await sql`drop trigger audit_refused${sql.raw(backend === 'postgres' ? ' on audit_log' : '')}`.execute(
        db,
      );
    }
    expect(await stored()).toBe('1');
    expect(await entries()).toHaveLength(1);
  });
});
