// Probes for a process manager or load balancer. /healthz: the process answers. /readyz: it can
// serve, meaning its database answers (migrations ran before the routes existed), and it is not
// shutting down, so a balancer sends new requests elsewhere while this one finishes its own.
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

import type { Db } from '../db/database';

const DB_PROBE_MS = 2000;

export const healthRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });

  app.get('/healthz', async () => ({ ok: true }));

  app.get('/readyz', async (_request, reply) => {
    const unready = (reason: string) =>
      reply.code(503).type('application/json; charset=utf-8').send({ error: 'not_ready', message: reason });
    if (stopping) return unready('shutting down');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), DB_PROBE_MS);
    });
    const probe = sql`select 1`.execute(db).then(
      () => true,
      () => false,
    );
    const reachable = await Promise.race([probe, timeout]);
    clearTimeout(timer);
    if (!reachable) return unready('the database does not answer');
    return { ok: true };
  });
};
