// `npm run bench:import-marks`: what knowing the file's base costs an import at catalogue scale,
// on SQLite and (with DATABASE_URL) on PostgreSQL, both sides in one run: the export with and
// without its base, and the preview and the import of a file that changes one title, without a
// base (an older file), with one (marked, applied whole) and with one applied as its own changes
// only. Each figure with the event loop's longest block meanwhile (what the app waits at worst).
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { syntheticCatalogue } from '../server/src/catalogue/synthetic';
import { exportCatalogue, exportFile } from '../server/src/console/exportCatalogue';
import { type ConsoleClient, curatorClient } from '../server/src/testing/consoleClient';
import { backends, startTestServer } from '../server/src/testing/testServer';

const SONGS = Number(process.env.BENCH_CONSOLE_SONGS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TOKEN = 'bench-marks-token-0123';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

type Figure = { ms: number; blockMs: number };

async function measured(run: () => Promise<unknown>): Promise<Figure> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  // One more turn, so a block that ended the run is sampled too.
  await new Promise((resolve) => setTimeout(resolve, 20));
  delay.disable();
  return { ms, blockMs: delay.max / 1e6 };
}

async function ok(client: ConsoleClient, method: string, path: string, body?: unknown) {
  const answer = await client.call(method, path, body);
  if (answer.status !== 200)
    throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body as Record<string, unknown>;
}

/** One title changed in a file exported now; `base: false` drops what it was made from. */
async function fileOf(client: ConsoleClient, round: number, base: boolean): Promise<string> {
  const file = (await ok(client, 'GET', '/catalogue/export')) as {
    songs: { title: string }[];
    base?: unknown;
  };
  file.songs[round % 50]!.title = `量測 ${round} ${String(base)} ${Date.now()}`;
  if (!base) delete file.base;
  return JSON.stringify(file);
}

async function run(backend: (typeof backends)[number]): Promise<void> {
  const server = await startTestServer(backend, {
    adminToken: TOKEN,
    seedCatalogue: syntheticCatalogue({ songCount: SONGS, albumSizes: [50, 500] }),
  });
  try {
    const client = await curatorClient(server, 'bench');
    const rows: Record<string, Figure[]> = {};
    const add = (name: string, f: Figure) => (rows[name] ??= []).push(f);
    for (let round = 0; round < ROUNDS; round += 1) {
      // The export: the catalogue alone (as before the base) and the file as served now.
      add(
        'export, catalogue alone',
        await measured(async () => JSON.stringify(await exportCatalogue(server.db.db), null, 2)),
      );
      add('export, with its base', await measured(() => exportFile(server.db.db, Date.now())));
      for (const [name, base, only] of [
        ['older file (no base)', false, ''],
        ['file with base, whole', true, ''],
        ['file with base, own only', true, '&only=own'],
      ] as const) {
        const text = await fileOf(client, round, base);
        let version = '';
        add(
          `${name}: preview`,
          await measured(async () => {
            version = String((await ok(client, 'POST', '/catalogue/import/preview', text)).version);
          }),
        );
        add(
          `${name}: import`,
          await measured(() => ok(client, 'POST', `/catalogue/import?version=${version}${only}`, text)),
        );
      }
    }
    for (const [name, figures] of Object.entries(rows)) {
      console.log(
        `[${backend}] ${SONGS} songs, ${name}: ${median(figures.map((f) => f.ms)).toFixed(0)} ms, longest event-loop block ${median(figures.map((f) => f.blockMs)).toFixed(0)} ms (median of ${figures.length})`,
      );
    }
  } finally {
    await server.close();
  }
}

// BENCH_BACKEND=sqlite|postgres runs one of them.
const only = process.env.BENCH_BACKEND;
for (const backend of backends) if (only === undefined || only === backend) await run(backend);
