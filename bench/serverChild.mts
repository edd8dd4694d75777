// The server under benchmark, in its own process so the load generator does not share its CPU.
// Started by bench/server.mts with an IPC channel and BENCH_SONGS / BENCH_BACKEND: answers
// "ready" and, on request, its CPU time and its memory after a full garbage collection.
//
// A generated catalogue of a million songs takes a minute to load, so each size keeps its
// database between runs (a SQLite file under the system's temporary directory, "v4-<songs>", a
// PostgreSQL schema "bench2_<songs>"; the number changes with the catalogue or with a migration
// an older server could not read); BENCH_FRESH=1 loads it again. BENCH_SHAPE=distinct generates
// names that are almost all distinct instead of the pooled ones (synthetic.ts), in a database of
// its own. BENCH_KEPT=0 keeps no answer, BENCH_KEPT=lists keeps lists but no search.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { sql } from 'kysely';

import type { EnvelopeBody } from '../contract/envelope/framing';
import { syntheticCatalogue, type SyntheticShape } from '../server/src/catalogue/synthetic';
import { SEARCH_LIMIT } from '../server/src/db/catalogueRepo';
import { dropPgSchema } from '../server/src/db/database';
import { searchKey } from '../server/src/db/searchKey';
import { envelopeBodySchema, openEnvelope, sealedText } from '../server/src/envelope/apiEnvelope';
import { endpointRunner } from '../server/src/routes/api';
import { requestOrigin } from '../server/src/routes/urls';
import { startServer } from '../server/src/serve';

type Message =
  | { type: 'memory' }
  | { type: 'cpu' }
  | { type: 'stop' }
  | { type: 'queryTime'; lid: string; millis: number }
  | { type: 'searchCheck'; text: string }
  | { type: 'tally' }
  | { type: 'terms' };

const collect = (globalThis as { gc?: () => void }).gc;
const send = (message: unknown): void => void process.send?.(message);

async function main(): Promise<void> {
  const songs = Number(process.env.BENCH_SONGS ?? 100_000);
  const databaseUrl = process.env.BENCH_BACKEND === 'postgres' ? process.env.DATABASE_URL : undefined;
  const fresh = process.env.BENCH_FRESH === '1';
  const shape: SyntheticShape = process.env.BENCH_SHAPE === 'distinct' ? 'distinct' : 'pooled';
  const suffix = shape === 'pooled' ? '' : `-${shape}`;
  const dataDir = join(tmpdir(), 'brightmoor-bench', `v4-${songs}${suffix}`);
  const pgSchema = `bench2_${songs}${suffix.replace('-', '_')}`;
  const tally = {
    lists: { hits: 0, misses: 0 },
    searches: { hits: 0, misses: 0 },
    records: { hits: 0, misses: 0 },
  };
  const kept = process.env.BENCH_KEPT;
  if (fresh) {
    if (databaseUrl === undefined) rmSync(dataDir, { recursive: true, force: true });
    else await dropPgSchema(databaseUrl, pgSchema);
  }
  const started = Date.now();
  const server = await startServer({
    // Loaded only into an empty catalogue.
    // Made only for an empty database: a million songs held in memory would slow every collection.
    seedCatalogue: () => syntheticCatalogue({ songCount: songs, albumSizes: [50, 100, 2000], shape }),
    webDir: '/nonexistent',
    // BENCH_KEPT=0: every answer built for its request, as before answers were kept.
    keptAnswers: {
      tally,
      ...(kept === '0' ? { maxEntries: 0, records: 0 } : {}),
      // Searches not kept: each request builds its own, as a search nobody else is asking for
      // at that moment does (requests for one text in flight together otherwise share a build).
      ...(kept === 'lists' ? { searchBytes: 0, shareBuilds: false } : {}),
    },
    ...(databaseUrl === undefined ? { dataDir } : { databaseUrl, pgSchema }),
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
          run.answer(request.params.name, {
            params: request.body.params,
            client: { package: null, uid: null },
            origin: requestOrigin(request, undefined),
          }),
      );
      // A diagnostic, not an anchor (that is a bare process of its own, bench/bareChild.mts): a
      // route inside this app, through all its hooks and parsers, answering a fixed JSON text of
      // the same answer, built once, for a request of the same shape (not opened): what our
      // server's plumbing costs without any envelope.
      const bare = new Map<string, Promise<string>>();
      const bareBytes = new Map<string, Buffer>();
      app.post<{ Params: { name: string }; Querystring: { lid: string } }>(
        '/bench/bare/:name',
        { schema: { body: envelopeBodySchema } },
        async (request, reply) => {
          const key = `${request.params.name}\n${request.query.lid}`;
          let text = bare.get(key);
          if (text === undefined) {
            const ctx = {
              params: { lid: request.query.lid },
              client: { package: null, uid: null },
              origin: requestOrigin(request, undefined),
            };
            text = run.answer(request.params.name, ctx).then((answer) => JSON.stringify(answer));
            bare.set(key, text);
          }
          return reply.type('application/json; charset=utf-8').send(await text);
        },
      );
      // That route with the envelope and nothing else: the request opened, the same fixed text
      // sealed afresh from its bytes (the server's default passphrases), as answers were sealed
      // before they were sealed once.
      app.post<{ Params: { name: string }; Querystring: { lid: string }; Body: EnvelopeBody }>(
        '/bench/bare-sealed/:name',
        { schema: { body: envelopeBodySchema } },
        async (request, reply) => {
          openEnvelope(request.body, 'e');
          const key = `${request.params.name}\n${request.query.lid}`;
          let utf8 = bareBytes.get(key);
          if (utf8 === undefined) {
            const text = await bare.get(key);
            if (text === undefined) throw new Error('ask the bare route first');
            utf8 = Buffer.from(text);
            bareBytes.set(key, utf8);
          }
          return reply.type('application/json; charset=utf-8').send(sealedText(utf8, 'd'));
        },
      );
    },
  });
  // A freshly loaded PostgreSQL catalogue draws the automatic vacuum, and leaves its pages to be
  // written out by checkpoints that would run in the middle of the measurements (every request
  // stalls while one writes): both done here, before them.
  if (databaseUrl !== undefined) {
    await sql`vacuum (analyze) songs, song_grams, song_trigrams, trigram_counts, list_songs`.execute(
      server.db.db,
    );
    // A role without the right to checkpoint measures with the checkpoints where they fall.
    await sql`checkpoint`
      .execute(server.db.db)
      .catch((error: unknown) => console.warn(`no checkpoint: ${String(error)}`));
  }
  send({ type: 'ready', url: server.url, seedMs: Date.now() - started });
  const run = endpointRunner(server.db.db);
  const context = (lid: string) => ({
    params: { lid },
    client: { package: null, uid: null },
    origin: 'http://127.0.0.1',
  });
  process.on('message', (message: Message) => {
    if (message.type === 'queryTime') {
      // One music_list answer at a time, made as the server makes it (the songs' records kept),
      // without HTTP, envelope and kept answers, for about `millis`.
      void (async () => {
        let n = 0;
        const start = performance.now();
        while (performance.now() - start < message.millis) {
          await run.json('music_list', context(message.lid));
          n++;
        }
        send({ type: 'queryTime', micros: ((performance.now() - start) * 1000) / n });
      })();
    } else if (message.type === 'searchCheck') {
      // The search's answer beside a scan of every song: the ids whose keys hold the text.
      void (async () => {
        const answer = JSON.parse(
          (await run.json('music_list', context(`qm_${message.text}`))).toString(),
        ) as {
          items: { id: number }[];
        };
        const key = searchKey(message.text);
        const holds = (column: string) =>
          databaseUrl === undefined
            ? sql`instr(${sql.ref(column)}, ${key}) > 0`
            : sql`strpos(${sql.ref(column)}, ${key}) > 0`;
        const { rows } = await sql<{ id: number }>`
          select id from songs where ${holds('name_key')} or ${holds('title_key')}
          order by id limit ${SEARCH_LIMIT}`.execute(server.db.db);
        const got = answer.items.map((item) => item.id);
        const want = rows.map((r) => Number(r.id));
        send({ type: 'searchCheck', equal: JSON.stringify(got) === JSON.stringify(want) });
      })();
    } else if (message.type === 'tally') {
      send({ type: 'tally', tally });
    } else if (message.type === 'terms') {
      // Terms of every kind drawn from this catalogue's own songs, whatever its shape.
      void (async () => {
        const { rows } = await sql<{ name: string; singer: string; title: string }>`
          select name, singer, title from songs where id in (${sql.join([4242, 31337, 77])})
          order by id`.execute(server.db.db);
        const [a, b, c] = rows as [(typeof rows)[0], (typeof rows)[0], (typeof rows)[0]];
        const chars = (text: string) => Array.from(text);
        send({
          type: 'terms',
          terms: [
            ['whole title', a.title],
            ['whole title', b.title],
            ['name', c.name],
            ['singer', a.singer],
            ['short', chars(b.name).slice(0, 2).join('')],
            ['short', chars(c.name).slice(-2).join('')],
            ['character', chars(a.name)[0]!],
            ['character', chars(c.name).at(-1)!],
            // Common pieces put together: each is in many songs, the whole in few or none.
            ['adversarial', chars(a.name)[0]! + chars(b.name)[0]! + chars(c.name)[0]!],
            ['adversarial', `${chars(a.name)[0]!} - ${chars(b.name).at(-1)!}`],
            ['adversarial', `${b.name}${c.name} - ${a.singer}`],
          ],
        });
      })();
    } else if (message.type === 'cpu') {
      const { user, system } = process.cpuUsage();
      // The main thread's busy time apart: the process's CPU time also counts its other threads.
      send({
        type: 'cpu',
        micros: user + system,
        mainMicros: performance.eventLoopUtilization().active * 1000,
      });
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
