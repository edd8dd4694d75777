// The server under benchmark, in its own process so the load generator does not share its CPU.
// Started by bench/server.mts with an IPC channel: answers "ready" and, on request, its memory
// after a full garbage collection.
import { syntheticCatalogue } from '../server/src/catalogue/synthetic';
import { endpointRunner } from '../server/src/routes/api';
import { imageResolver } from '../server/src/routes/urls';
import { startServer } from '../server/src/serve';

type Message = { type: 'memory' } | { type: 'cpu' } | { type: 'stop' };

const collect = (globalThis as { gc?: () => void }).gc;
const send = (message: unknown): void => void process.send?.(message);

async function main(): Promise<void> {
  const started = Date.now();
  const server = await startServer({
    seedCatalogue: syntheticCatalogue({ songCount: 100_000, albumSizes: [50, 2000] }),
    webDir: '/nonexistent',
    ...(process.env.DATABASE_URL ? { databaseUrl: process.env.DATABASE_URL } : {}),
    // The plain twin of an endpoint: the same request record and answer, without the envelope.
    extraRoutes: (app, handle) => {
      const run = endpointRunner(handle.db);
      app.post<{ Params: { name: string }; Body: { params: Record<string, unknown> } }>(
        '/bench/plain/:name',
        {
          schema: {
            body: { type: 'object', required: ['params'], properties: { params: { type: 'object' } } },
          },
        },
        async (request) =>
          run(request.params.name, {
            params: request.body.params,
            client: { package: null, uid: null },
            image: imageResolver(request, undefined),
          }),
      );
    },
  });
  send({ type: 'ready', url: server.url, seedMs: Date.now() - started });
  process.on('message', (message: Message) => {
    if (message.type === 'cpu') {
      const { user, system } = process.cpuUsage();
      send({ type: 'cpu', micros: user + system });
    } else if (message.type === 'memory') {
      collect?.();
      collect?.();
      send({ type: 'memory', heapUsed: process.memoryUsage().heapUsed, rss: process.memoryUsage().rss });
    } else {
      void server.close().then(() => process.exit(0));
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
