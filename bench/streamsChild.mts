// The server under the stream benchmark, in its own process. Answers "ready"; on request it
// registers page tokens (straight into the database: the benchmark is about streams, not about
// the registration's rate limit), resets and reads its event loop's delay, and counts streams.
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { limitsWith } from '../server/src/limitsConfig';
import { freshPgSchemaName, startServer } from '../server/src/serve';

type Message =
  { type: 'tokens'; tokens: string[] } | { type: 'loop-reset' } | { type: 'loop-read' } | { type: 'stop' };

const send = (message: unknown): void => void process.send?.(message);

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL;
  const reserved = Number(process.env.BENCH_RESERVED ?? limitsWith({}).streams.reserved);
  const server = await startServer({
    webDir: '/nonexistent',
    adminToken: process.env.BENCH_ADMIN_TOKEN,
    // Every client is on this machine; the benchmark names them by X-Forwarded-For.
    limits: limitsWith({ trustProxyHops: 1, streams: { reserved } }),
    ...(databaseUrl ? { databaseUrl, pgSchema: freshPgSchemaName(), dropPgSchemaOnClose: true } : {}),
  });
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  send({ type: 'ready', url: server.url });
  process.on('message', (message: Message) => {
    void (async () => {
      if (message.type === 'stop') {
        await server.close();
        process.exit(0);
      } else if (message.type === 'tokens') {
        for (let i = 0; i < message.tokens.length; i += 500) {
          await server.db.db
            .insertInto('push_tokens')
            .values(
              message.tokens.slice(i, i + 500).map((token) => ({
                token,
                created_ts: Date.now(),
                last_used_ts: Date.now(),
                platform: 'web' as const,
              })),
            )
            .execute();
        }
        send({ type: 'tokens' });
      } else if (message.type === 'loop-reset') {
        loop.reset();
        send({ type: 'loop-reset' });
      } else {
        send({ type: 'loop-read', maxMs: loop.max / 1e6, p99Ms: loop.percentile(99) / 1e6 });
      }
    })();
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
