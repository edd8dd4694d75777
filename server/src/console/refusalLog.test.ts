/*
 * Sends a burst of twelve refusals through the refusal log on each database backend and reads the
 * stored rows back, first right after the burst and again once the window's summary row has
 * appeared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { refusalLog } from '../audit/auditLog';
import type { RunningServer } from '../serve';
import { backends, startTestServer } from '../testing/testServer';

describe.each(backends)('refused sign-ins beyond the budget on %s', (backend) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer(backend, { seedDemo: false });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('writes the budget, then one entry per window that counts the rest and their clients', async () => {
    const log = refusalLog(server.db.db, { max: 3, windowMs: 300 });
    const entry = { action: 'console.sign_in_refused', target: 'console', before: null, after: null };
    const start = Date.now();
    for (let i = 0; i < 12; i += 1) {
      await log(entry, { curator: null, actor: 'nobody', client: `198.51.100.${i % 5}` }, start + i);
    }
    const rows = () =>
      server.db.db
        .selectFrom('audit_log')
        .select(['action', 'after'])
        .where('action', 'like', 'console.sign_in_refused%')
        .orderBy('id')
        .execute();
    expect(await rows()).toHaveLength(3);
    // No further log call is made, so the summary has to come by itself after the window; the loop
    // polls up to 100 times, 20 ms apart.
    for (let i = 0; i < 100 && (await rows()).length < 4; i += 1) await new Promise((r) => setTimeout(r, 20));
    const all = await rows();
    expect(all).toHaveLength(4);
    expect(all[3]?.action).toBe('console.sign_in_refused_summary');
    // Twelve calls less the three written leave nine, and i from 3 to 11 covers all five values of
    // i % 5.
    expect(JSON.parse(all[3]?.after ?? 'null')).toEqual({
      refused: 9,
      clients: 5,
      from: start,
      to: start + 300,
    });
  });
});
