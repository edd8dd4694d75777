// `npm run bench:console`: the console at catalogue scale, on SQLite and (with DATABASE_URL) on
// PostgreSQL, both sides of each figure in one run:
//  1. one console change (a song edit; a move in a 500-song album) at 100,000 songs vs the same
//     change at the demo's size (goal: at most 5x);
//  2. the app's get_index p99 while two curators work (page loads, edits, an import) vs without
//     them (goal: at most 2x);
//  3. what the catalogue page downloads on its first load (goal: at most 2 MiB).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import { syntheticAlbumLid, syntheticCatalogue } from '../server/src/catalogue/synthetic';
import type { RunningServer } from '../server/src/serve';
import { type ConsoleClient, curatorClient } from '../server/src/testing/consoleClient';
import { type Backend, backends, startTestServer } from '../server/src/testing/testServer';
import type { CuratorJob } from './consoleCurator';
import { post } from './requests';

const TSX_API = createRequire(import.meta.url).resolve('tsx/cjs/api');
const CURATOR_MODULE = fileURLToPath(new URL('./consoleCurator.ts', import.meta.url));

/** A curator working in a thread of its own (consoleCurator.ts), as in a browser elsewhere. */
function curatorThread(job: CuratorJob): { ready: Promise<void>; start: () => void; done: Promise<number> } {
  const source = `
const { workerData } = require('node:worker_threads');
require(workerData.tsx).require(workerData.module, workerData.module).runCuratorThread();
`;
  const thread = new Worker(source, {
    eval: true,
    workerData: { ...job, tsx: TSX_API, module: CURATOR_MODULE },
  });
  let ready = () => {};
  const loaded = new Promise<void>((resolve) => (ready = resolve));
  const done = new Promise<number>((resolve, reject) => {
    thread.on('message', (message: 'ready' | number) => {
      if (message === 'ready') return ready();
      resolve(message);
      void thread.terminate();
    });
    thread.once('error', reject);
  });
  return { ready: loaded, start: () => thread.postMessage('go'), done };
}

const SONGS = Number(process.env.BENCH_CONSOLE_SONGS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const LOAD_MS = Number(process.env.BENCH_LOAD_MS ?? 5000);
const TOKEN = 'bench-console-token-0123';
const MiB = 1024 * 1024;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const p99 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.99))] ?? NaN;
const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');

type Loaded = {
  catalogue: { albums: { lid: string; songs?: number[] }[]; songs: { id: number }[] };
  versions: { songs: Record<string, string>; albums: Record<string, string> };
};

async function timed(run: () => Promise<{ status: number; body: unknown }>): Promise<number> {
  const start = performance.now();
  const answer = await run();
  if (answer.status !== 200) throw new Error(`answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return performance.now() - start;
}

/** Median cost of a song edit and of a move in an album, each made from the page as loaded. */
async function changeCosts(client: ConsoleClient, album: string): Promise<{ edit: number; move: number }> {
  const loaded = (await client.call('GET', '/catalogue')).body as Loaded;
  const ids = loaded.catalogue.songs.slice(10, 10 + ROUNDS).map((s) => s.id);
  const edit: number[] = [];
  const move: number[] = [];
  const list = loaded.catalogue.albums.find((a) => a.lid === album)?.songs ?? [];
  for (const [i, id] of ids.entries()) {
    edit.push(
      await timed(() =>
        client.call('POST', '/catalogue/edits', {
          op: 'song.update',
          id,
          name: `改名 ${i}`,
          version: loaded.versions.songs[String(id)],
        }),
      ),
    );
    // A move applies to the list as it is now: the version it names may be older.
    move.push(
      await timed(() =>
        client.call('POST', '/catalogue/edits', {
          op: 'list.move',
          list: 'album.songs',
          lid: album,
          item: list[i + 1],
          before: list[0],
          version: loaded.versions.albums[album],
        }),
      ),
    );
  }
  return { edit: median(edit), move: median(move) };
}

const getIndex = post('/api/get_index', {});

/** get_index latencies from four phones asking one after another for `ms`. */
async function indexLatencies(server: RunningServer, ms: number): Promise<number[]> {
  const until = performance.now() + ms;
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (performance.now() < until) {
        const start = performance.now();
        const response = await fetch(server.url + getIndex.path, {
          method: 'POST',
          headers: getIndex.headers,
          body: getIndex.body,
        });
        await response.arrayBuffer();
        if (!response.ok) throw new Error(`get_index answered ${response.status}`);
        times.push(performance.now() - start);
      }
    }),
  );
  return times;
}

/** Bytes the catalogue page's first load downloads, compressed: its files and its first answers. */
async function firstLoad(
  server: RunningServer,
  client: ConsoleClient,
): Promise<{ code: number; data: number }> {
  const dir = 'dist/console';
  let code = 0;
  try {
    const index = readFileSync(join(dir, 'index.html'), 'utf8');
    const files = [
      'index.html',
      ...[...index.matchAll(/(?:src|href)="\/console\/([^"]+)"/g)].map((m) => m[1]!),
    ];
    for (const file of files) {
      const path = join(dir, file);
      code += existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size;
    }
  } catch {
    code = NaN;
  }
  const heads = (await client.call('GET', '/catalogue/heads')).body as { albums: { lid: string }[] };
  let data = 0;
  for (const path of ['/session', '/catalogue/heads', `/catalogue/lists/${heads.albums[0]?.lid ?? ''}`]) {
    const bytes = await new Promise<number>((done, fail) => {
      const req = httpRequest(
        `${server.url}/console/api${path}`,
        { headers: { Cookie: client.cookie ?? '', 'Accept-Encoding': 'gzip, deflate, br' } },
        (res) => {
          let n = 0;
          res.on('data', (c: Buffer) => (n += c.length));
          res.on('end', () => done(n));
        },
      );
      req.on('error', fail);
      req.end();
    });
    data += bytes;
  }
  return { code, data };
}

async function run(backend: Backend): Promise<void> {
  const demo = await startTestServer(backend, { adminToken: TOKEN });
  const big = await startTestServer(backend, {
    adminToken: TOKEN,
    seedCatalogue: syntheticCatalogue({ songCount: SONGS, albumSizes: [50, 500, 5000] }),
  });
  try {
    const [demoClient, bigClient, second] = await Promise.all([
      curatorClient(demo, 'bench'),
      curatorClient(big, 'bench'),
      curatorClient(big, 'bench2'),
    ]);
    const small = await changeCosts(demoClient, 'album_01');
    const large = await changeCosts(bigClient, syntheticAlbumLid(500));
    const editRatio = large.edit / small.edit;
    const moveRatio = large.move / small.move;
    console.log(
      `[${backend}] song edit: demo ${small.edit.toFixed(1)} ms, ${SONGS} songs ${large.edit.toFixed(1)} ms, ratio ${editRatio.toFixed(2)} (goal <= 5) ${verdict(editRatio <= 5)}`,
    );
    console.log(
      `[${backend}] list move: demo ${small.move.toFixed(1)} ms, ${SONGS} songs ${large.move.toFixed(1)} ms, ratio ${moveRatio.toFixed(2)} (goal <= 5) ${verdict(moveRatio <= 5)}`,
    );

    // The file the first curator imports: the catalogue with one title changed.
    const file = (await bigClient.call('GET', '/catalogue')).body as {
      catalogue: { songs: { title: string }[] };
    };
    file.catalogue.songs[0]!.title = '匯入改的標題';
    // Sent as bytes made beforehand: the curator's browser writes and encodes the file, not this
    // server's loop.
    const fileText = new TextEncoder().encode(JSON.stringify(file.catalogue));
    const quiet = await indexLatencies(big, LOAD_MS);
    const withImport = process.env.BENCH_NO_IMPORT === '1' ? undefined : fileText;
    const curators = [
      curatorThread({ url: big.url, cookie: bigClient.cookie, ms: LOAD_MS, first: 0, file: withImport }),
      curatorThread({ url: big.url, cookie: second.cookie, ms: LOAD_MS, first: 1, file: undefined }),
    ];
    // Both threads loaded before the window starts, so they start with it.
    await Promise.all(curators.map((c) => c.ready));
    for (const c of curators) c.start();
    const [busy, a, b] = await Promise.all([
      indexLatencies(big, LOAD_MS),
      curators[0]!.done,
      curators[1]!.done,
    ]);
    const ratio = p99(busy) / p99(quiet);
    console.log(
      `[${backend}] get_index p99: alone ${p99(quiet).toFixed(1)} ms (${quiet.length} requests), with two curators ${p99(busy).toFixed(1)} ms (${busy.length} requests, ${a + b} changes), ratio ${ratio.toFixed(2)} (goal <= 2) ${verdict(ratio <= 2)}`,
    );

    const load = await firstLoad(big, bigClient);
    const total = load.code + load.data;
    console.log(
      `[${backend}] catalogue page first load at ${SONGS} songs: page ${(load.code / MiB).toFixed(2)} MiB + answers ${(load.data / MiB).toFixed(2)} MiB = ${(total / MiB).toFixed(2)} MiB (goal <= 2) ${verdict(total <= 2 * MiB)}`,
    );
  } finally {
    await Promise.all([demo.close(), big.close()]);
  }
}

// BENCH_BACKEND=sqlite|postgres runs one of them.
const only = process.env.BENCH_BACKEND;
for (const backend of backends) if (only === undefined || only === backend) await run(backend);
