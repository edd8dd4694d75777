// The server under the download benchmark, in its own process: answers "ready" and, on request,
// its resident memory. Beside the real bundle route it has the way bundles were served before (the
// whole archive read into one buffer per request), so one run measures both.
import { limitsWith } from '../server/src/limitsConfig';
import { freshPgSchemaName, startServer } from '../server/src/serve';

const send = (message: unknown): void => void process.send?.(message);

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL;
  const server = await startServer({
    webDir: '/nonexistent',
    adminToken: process.env.BENCH_ADMIN_TOKEN,
    // Every reader comes from this machine; the benchmark names them by X-Forwarded-For.
    limits: limitsWith({ trustProxyHops: 1 }),
    ...(databaseUrl ? { databaseUrl, pgSchema: freshPgSchemaName(), dropPgSchemaOnClose: true } : {}),
    extraRoutes: (app, handle) => {
      app.get<{ Params: { id: string } }>('/bench/buffered/:id', async (request, reply) => {
        const row = await handle.db
          .selectFrom('update_bundles')
          .select('bytes')
          .where('id', '=', request.params.id)
          .executeTakeFirstOrThrow();
        return reply.type('application/zip').send(row.bytes);
      });
    },
  });
  send({ type: 'ready', url: server.url });
  process.on('message', (message: { type: 'rss' | 'stop' }) => {
    if (message.type === 'stop') void server.close().then(() => process.exit(0));
    else send({ type: 'rss', rss: process.memoryUsage().rss });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
