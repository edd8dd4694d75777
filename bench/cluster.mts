// `npm run bench:cluster`: the server as `WORKERS=N npm start` runs it, at 1, 2, 4 and 8 workers,
// on SQLite and (with DATABASE_URL) PostgreSQL, at 100,000 songs (the databases bench:server
// keeps: run after it): sealed music_list requests per second at each N (goal: at
// least 0.8 x N of one worker, for every N up to the cores the load generator leaves free), and
// each route's requests per second on one worker, for the capacity table in server/README.md,
// beside the anchor: a bare Fastify process of its own answering the same request with the same
// answer's JSON bytes (bench/bareChild.mts), measured in the same run.
// BENCH_BACKENDS, BENCH_WORKERS ("1,2,4,8"), BENCH_SECONDS shorten a run.
import { type ChildProcess, spawn } from 'node:child_process';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { startBare } from './bareProcess';
import { post } from './requests';

/**
 * The size is part of both database names, the SQLite directory (v4-100000) and the PostgreSQL
 * schema (bench2_100000), so changing it points the run at other databases.
 */
const SONGS = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
/**
 * Each count is compared with the rate already stored for 1, so 1 has to come first; with "2,4" no
 * ratio is printed and no goal is judged.
 */
const COUNTS = (process.env.BENCH_WORKERS ?? '1,2,4,8').split(',').map(Number);
const BACKENDS = (process.env.BENCH_BACKENDS ?? (process.env.DATABASE_URL ? 'sqlite,postgres' : 'sqlite'))
  .split(',')
  .filter((b) => b === 'sqlite' || (b === 'postgres' && process.env.DATABASE_URL));
const CORES = availableParallelism();
// Load threads: enough that the generator is not what limits N workers, as far as cores allow.
const loadThreads = (workers: number) => Math.max(2, Math.min(8, CORES - workers));

// Each route with the plain GET of the same answer (for the bare process's bytes).
const ROUTES: [string, autocannon.Request[], string][] = [
  ['get_index', [post('/api/get_index', {})], '/api/get_index'],
  ['music_list (50 songs)', [post('/api/music_list', { lid: 'big_0050' })], '/api/music_list?lid=big_0050'],
  [
    'singer_list, a search ("林")',
    [post('/api/singer_list', { lid: 'qs_林' })],
    '/api/singer_list?lid=qs_林',
  ],
  [
    'music_list, a search ("星光的")',
    [post('/api/music_list', { lid: 'qm_星光的' })],
    '/api/music_list?lid=qm_星光的',
  ],
  ['music_details', [post('/api/music_details', { id: 77 })], '/api/music_details?id=77'],
];
/**
 * Taken by position: the 50-song list has to stay second in ROUTES.
 */
const LIST = ROUTES[1]![1];

const fmt = (n: number, digits = 0) => n.toFixed(digits);

type Running = { child: ChildProcess; url: string; stop: () => Promise<number | null> };

/**
 * Resolves once the server prints its address and rejects if it exits before that. The caller then
 * owns the process and must call `stop`.
 */
function start(backend: string, workers: number): Promise<Running> {
  const database =
    backend === 'postgres'
      ? (() => {
          const url = new URL(process.env.DATABASE_URL as string);
          url.searchParams.set('options', `-c search_path=bench2_${SONGS}`);
          return { DATABASE_URL: url.toString() };
        })()
      : { DATA_DIR: join(tmpdir(), 'brightmoor-bench', `v4-${SONGS}`), DATABASE_URL: '' };
  // `database` is spread after process.env so that its values win over inherited ones. Port 0 lets
  // the system pick a free port, so the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: { ...process.env, ...database, WORKERS: String(workers), PORT: '0', WEB_DIR: '/nonexistent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listening from the start means an exit before `stop` is not missed; the startup failure and
  // `stop` wait on this same promise.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (url !== undefined)
        resolve({
          child,
          url,
          stop: () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
    });
    // Once the address has resolved the outer promise this rejection has no effect, so a normal
    // stop is not an error.
    void exited.then((code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

async function rate(
  url: string,
  requests: autocannon.Request[],
  workers: number,
): Promise<autocannon.Result> {
  // Connections grow with the server's workers: 10 for one, 16 for two, 64 for eight.
  return autocannon({
    url,
    connections: Math.max(10, 8 * workers),
    duration: SECONDS,
    workers: loadThreads(workers),
    requests,
  });
}

const faults = (r: autocannon.Result) => r.errors + r.timeouts + r.non2xx;

async function main(): Promise<void> {
  const missed: string[] = [];
  console.log(
    `${CORES} cores; load threads: ${COUNTS.map((n) => `${n} workers -> ${loadThreads(n)}`).join(', ')}`,
  );
  for (const backend of BACKENDS) {
    const rates = new Map<number, number>();
    for (const workers of COUNTS) {
      const server = await start(backend, workers);
      try {
        const list = (await (await fetch(`${server.url}/api/music_list?lid=big_0050`)).json()) as {
          items: unknown[];
        };
        if (list.items.length !== 50)
          throw new Error(`no generated catalogue on ${backend}: run bench:server first`);
        // Warm-up: statements prepared, answers kept.
        await rate(server.url, LIST, workers);
        const result = await rate(server.url, LIST, workers);
        rates.set(workers, result.requests.average);
        const one = rates.get(1);
        const free = workers + loadThreads(workers) <= CORES;
        const ratio = one === undefined ? NaN : result.requests.average / (one * workers);
        const met = one === undefined || !free || (ratio >= 0.8 && faults(result) === 0);
        if (!met) missed.push(`${backend} ${workers} workers`);
        console.log(
          `${backend}, ${workers} worker${workers === 1 ? '' : 's'}: sealed music_list ${fmt(result.requests.average)} req/s` +
            ` (p99 ${result.latency.p99} ms, ${faults(result)} faults; machine load ${fmt(loadavg()[0]!, 1)})` +
            (one === undefined || workers === 1
              ? ''
              : ` -> ${fmt(ratio, 2)} x N of one worker (goal >= 0.8${free ? '' : ', not counted: no cores left free'}: ${met ? 'met' : 'MISSED'})`),
        );
        if (workers === 1) {
          const answers: Record<string, Buffer> = {};
          for (const [k, [, , plain]] of ROUTES.entries()) {
            answers[`r${k}`] = Buffer.from(await (await fetch(server.url + encodeURI(plain))).arrayBuffer());
          }
          const bare = await startBare(answers);
          try {
            for (const [k, [name, requests]] of ROUTES.entries()) {
              const r = await rate(server.url, requests, 1);
              const b = await rate(bare.url, [{ ...requests[0]!, path: `/bare/r${k}` }], 1);
              console.log(
                `   one worker, ${name.padEnd(32)} ${fmt(r.requests.average).padStart(6)} req/s (p99 ${r.latency.p99} ms);` +
                  ` bare process, same ${answers[`r${k}`]!.length} bytes: ${fmt(b.requests.average).padStart(6)} req/s` +
                  ` -> ${fmt(r.requests.average / b.requests.average, 2)} of the bare process (load ${fmt(loadavg()[0]!, 1)})`,
              );
            }
          } finally {
            await bare.stop();
          }
        }
      } finally {
        await server.stop();
      }
    }
  }
  console.log(`\n${missed.length === 0 ? 'all goals met' : `GOAL MISSED: ${missed.join('; ')}`}`);
  process.exitCode = missed.length === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
