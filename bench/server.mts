// `npm run bench:server`: the content server under autocannon, on SQLite and (with DATABASE_URL)
// on PostgreSQL, each comparison side by side in one run:
//  1. throughput of an encrypted music_list (50 songs) vs the same answer as plain JSON from our
//     server (goal >= 0.85), and vs the anchor: a bare Fastify process of its own answering that
//     JSON text's bytes (bench/bareChild.mts), sealed answers plain and deflated (goal >= 0.5 each),
//     beside our envelope code alone on that bare process and the bytes each envelope puts on the
//     wire, at 100,000 songs; the bare route inside our app is printed as a diagnostic only;
//  2. p99 latency of each qm_ search term, not kept, vs the kept music_list of 100 songs (as many
//     as a search answers at most: what the app gets for a list) at 50 connections, two turns each
//     (goal <= 2 for every term), and the time of one query in the server without HTTP and
//     envelope (goal <= 1 ms), at 100,000 and 1,000,000 songs, on two generated catalogue shapes
//     (pooled names of a few common words, and names almost all distinct): terms of every kind
//     drawn from the catalogue itself (whole titles as the app shows them, "name - singer", names,
//     singers, short terms, single characters, adversarial ones whose pieces are all common but
//     which match almost nothing), and on the pooled shape the fixed ones below; each answer
//     checked against a scan of every song; and searches kept (hits and misses counted) beside
//     the same kept list;
//  3. 200 connections on get_index and music_list: no errors, no memory growth.
// BENCH_ONLY ("envelope,search,kept-search,soak"), BENCH_SIZES (e.g. "100000"), BENCH_SHAPES ("pooled,distinct"),
// BENCH_BACKENDS ("sqlite,postgres"), BENCH_SECONDS, BENCH_TERM_SECONDS,
// BENCH_SOAK_SECONDS shorten a run; BENCH_PROFILE=1 writes the server's CPU profiles to bench-profiles/.
import { fork } from 'node:child_process';
import { loadavg } from 'node:os';

import autocannon from 'autocannon';

import { startBare } from './bareProcess';
import { plainRecord, post } from './requests';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 16);
const TERM_SECONDS = Number(process.env.BENCH_TERM_SECONDS ?? 2);
const TURNS = 2;
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 20);
const CONNECTIONS = 10;
const SEARCH_CONNECTIONS = 50;
const WORKERS = 2;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const LIST = 'big_0050';
// A list of as many songs as a search answers at most: the search's own cost, answer for answer.
const SAME_SIZE_LIST = 'big_0100';
const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const SHAPES = (process.env.BENCH_SHAPES ?? 'pooled,distinct').split(',');
const BACKENDS = (process.env.BENCH_BACKENDS ?? (process.env.DATABASE_URL ? 'sqlite,postgres' : 'sqlite'))
  .split(',')
  .filter((b) => b === 'sqlite' || (b === 'postgres' && process.env.DATABASE_URL));

// Over the generated titles ("<name> - <singer>", names of pooled heads and tails).
const ORDINARY_TERMS = [
  '夜空',
  '星光的',
  '候鳥',
  '紙船物語',
  '燈',
  '的',
  '雪夜小夜曲',
  '北極星與我',
  ' - ',
  '不存在的歌',
  '雪夜小夜曲 - 江宛如',
  '夜空與我 - 林映雪',
];
const ADVERSARIAL_TERMS = [
  '- -',
  '裡的秘',
  '裡的回',
  '慢慢慢',
  '極星光',
  '光的你',
  '夜空星光海風雨季',
  '夜空星光海風 - 江宛如',
];

const ONLY = process.env.BENCH_ONLY?.split(',');
const runs = (part: string): boolean => ONLY === undefined || ONLY.includes(part);

type Ready = { type: 'ready'; url: string; seedMs: number };
type Memory = { type: 'memory'; heapUsed: number; rss: number };
type Cpu = { type: 'cpu'; micros: number; mainMicros: number };
type QueryTime = { type: 'queryTime'; micros: number };
type SearchCheck = { type: 'searchCheck'; equal: boolean };
type Counts = { hits: number; misses: number };
type Tally = { type: 'tally'; tally: { lists: Counts; searches: Counts; records: Counts } };
type Terms = { type: 'terms'; terms: [string, string][] };

type Result = autocannon.Result;

async function load(
  url: string,
  requests: autocannon.Request[],
  options: { seconds?: number; connections?: number } = {},
): Promise<Result> {
  return autocannon({
    url,
    connections: options.connections ?? CONNECTIONS,
    duration: options.seconds ?? SECONDS,
    // Two load threads, so the generator is not what limits the rate.
    workers: WORKERS,
    requests,
  });
}

/**
 * A run whose latencies are kept exactly: autocannon's own histogram holds whole milliseconds, so a
 * p99 of 16 ms can be anything up to 17, too coarse for a ratio. One load thread, so that every
 * response is seen here (at these rates it is not what limits the server).
 */
type Timed = { result: Result; p99: number };
const averaged = (runs: Timed[]): Timed => ({
  result: {
    ...runs[0]!.result,
    requests: { ...runs[0]!.result.requests, average: mean(runs, (r) => r.result.requests.average) },
    errors: runs.reduce((n, r) => n + r.result.errors, 0),
    timeouts: runs.reduce((n, r) => n + r.result.timeouts, 0),
    non2xx: runs.reduce((n, r) => n + r.result.non2xx, 0),
  },
  p99: mean(runs, (r) => r.p99),
});

async function loadTimed(
  url: string,
  requests: autocannon.Request[],
  options: { seconds: number; connections: number },
): Promise<Timed> {
  const times: number[] = [];
  const run = autocannon({ url, connections: options.connections, duration: options.seconds, requests });
  run.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
    if (status >= 200 && status < 300) times.push(ms);
  });
  const result = await run;
  times.sort((a, b) => a - b);
  return { result, p99: times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)] ?? NaN };
}

const loadAverage = (): string =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
const faults = (r: Result): number => r.errors + r.timeouts + r.non2xx;
const fmt = (n: number, digits = 2): string => n.toFixed(digits);

type Child = {
  url: string;
  seedMs: number;
  cpu: () => Promise<{ all: number; main: number }>;
  memory: () => Promise<Memory>;
  /** Microseconds of one music_list answer for this lid, in the server, without HTTP. */
  queryTime: (lid: string) => Promise<number>;
  /** Whether the search's answer for this text equals a scan of every song. */
  searchCheck: (text: string) => Promise<boolean>;
  /** Kept answers found and built so far. */
  tally: () => Promise<Tally['tally']>;
  /** Search terms of every kind, drawn from the catalogue's songs. */
  terms: () => Promise<[string, string][]>;
  stop: () => Promise<void>;
};

async function startChild(backend: string, songs: number, env: Record<string, string> = {}): Promise<Child> {
  const profile = process.env.BENCH_PROFILE === '1' ? ['--cpu-prof', '--cpu-prof-dir=bench-profiles'] : [];
  const child = fork(new URL('./serverChild.mts', import.meta.url).pathname, [], {
    execArgv: ['--expose-gc', ...profile, '--import', 'tsx'],
    env: { ...process.env, BENCH_BACKEND: backend, BENCH_SONGS: String(songs), ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T,>(type: string): Promise<T> =>
    new Promise((resolve, reject) => {
      const on = (m: { type: string }) => {
        if (m.type !== type) return;
        child.off('message', on);
        child.off('exit', exited);
        resolve(m as T);
      };
      const exited = (code: number | null) => reject(new Error(`server exited (${code}) before "${type}"`));
      child.on('message', on);
      child.once('exit', exited);
    });
  const ask = <T,>(type: string, extra: Record<string, unknown> = {}): Promise<T> => {
    const answer = next<T>(type);
    child.send({ type, ...extra });
    return answer;
  };
  const ready = await next<Ready>('ready');
  return {
    url: ready.url,
    seedMs: ready.seedMs,
    cpu: async () => {
      const cpu = await ask<Cpu>('cpu');
      return { all: cpu.micros, main: cpu.mainMicros };
    },
    memory: () => ask<Memory>('memory'),
    queryTime: async (lid) => (await ask<QueryTime>('queryTime', { lid, millis: 300 })).micros,
    searchCheck: async (text) => (await ask<SearchCheck>('searchCheck', { text })).equal,
    tally: async () => (await ask<Tally>('tally')).tally,
    terms: async () => (await ask<Terms>('terms')).terms,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.send({ type: 'stop' });
      }),
  };
}

type Run = { result: Result; cpuPerRequest: number; mainPerRequest: number };
// Of an even count, the mean of the middle two: never the better of two rounds alone.
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
};
const mean = <T,>(runs: T[], f: (r: T) => number) => runs.reduce((sum, r) => sum + f(r), 0) / runs.length;

const sealedList = [post('/api/music_list', { lid: LIST })];
const deflatedList = [post('/api/music_list', { lid: LIST }, { deflate: true })];
// The same request record and the same answer, as plain JSON (a benchmark-only twin route).
const plainList = [
  {
    method: 'POST' as const,
    path: '/bench/plain/music_list',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: plainRecord({ lid: LIST }),
  },
];
const getList = [{ method: 'GET' as const, path: `/api/music_list?lid=${LIST}` }];
// Diagnostic only, not an anchor: a route inside our app (our hooks, our parser) answering the
// same JSON text, and that route with the envelope alone.
const inAppBareList = [{ ...sealedList[0]!, path: `/bench/bare/music_list?lid=${LIST}` }];
const inAppBareSealedList = [{ ...sealedList[0]!, path: `/bench/bare-sealed/music_list?lid=${LIST}` }];
// The anchor, on its own process: the same request, the same JSON bytes; and our envelope alone there.
const bareList = [{ ...sealedList[0]!, path: '/bare/list' }];
const bareSealedList = [{ ...sealedList[0]!, path: '/bare-sealed/list' }];
const searchOf = (term: string) => [post('/api/music_list', { lid: `qm_${term}` })];

/** The bytes of one answer's body. */
async function bodyBytes(url: string, request: autocannon.Request): Promise<number> {
  const response = await fetch(url + request.path, {
    method: request.method,
    headers: request.headers as Record<string, string>,
    body: request.body as string,
  });
  return (await response.arrayBuffer()).byteLength;
}

/**
 * 1. Encrypted vs plain music_list, and vs the bare process; short runs taking turns, the median
 * of per-round ratios.
 */
async function envelopeCost(server: Child, label: string): Promise<boolean> {
  const json = Buffer.from(await (await fetch(`${server.url}/api/music_list?lid=${LIST}`)).arrayBuffer());
  const bare = await startBare({ list: json });
  try {
    type Target = Pick<Child, 'url' | 'cpu'>;
    const measured = async (target: Target, requests: autocannon.Request[]): Promise<Run> => {
      const start = await target.cpu();
      const result = await load(target.url, requests, { seconds: SECONDS / ROUNDS });
      const end = await target.cpu();
      const n = Math.max(result.requests.total, 1);
      return {
        result,
        cpuPerRequest: (end.all - start.all) / n,
        mainPerRequest: (end.main - start.main) / n,
      };
    };
    await load(bare.url, [...bareList, ...bareSealedList], { seconds: 2 });
    const sides = {
      sealed: [server, sealedList],
      deflated: [server, deflatedList],
      bare: [bare, bareList],
      bareSealed: [bare, bareSealedList],
      plain: [server, plainList],
      get: [server, getList],
      inAppBare: [server, inAppBareList],
      inAppBareSealed: [server, inAppBareSealedList],
    } as const satisfies Record<string, readonly [Target, autocannon.Request[]]>;
    type Side = keyof typeof sides;
    const runs = Object.fromEntries(Object.keys(sides).map((k) => [k, [] as Run[]])) as Record<Side, Run[]>;
    for (let round = 0; round < ROUNDS; round++) {
      for (const [side, [target, requests]] of Object.entries(sides) as [Side, (typeof sides)[Side]][]) {
        runs[side].push(await measured(target, requests));
      }
    }
    const rate = (side: Side) => mean(runs[side], (r) => r.result.requests.average);
    const cpuOf = (side: Side) => mean(runs[side], (r) => r.cpuPerRequest);
    const mainOf = (side: Side) => mean(runs[side], (r) => r.mainPerRequest);
    const perRound = (a: Side, b: Side) =>
      runs[a].map((r, i) => r.result.requests.average / runs[b][i]!.result.requests.average);
    const ratioOf = (a: Side, b: Side) => median(perRound(a, b));
    const rounds = (a: Side, b: Side) =>
      perRound(a, b)
        .map((r) => fmt(r))
        .join(', ');
    const goal = (value: number, min: number) => `goal >= ${min}: ${value >= min ? 'met' : 'MISSED'}`;
    const plainRatio = ratioOf('sealed', 'plain');
    const sealedToBare = ratioOf('sealed', 'bare');
    const deflatedToBare = ratioOf('deflated', 'bare');
    const wire = {
      json: json.length,
      sealed: await bodyBytes(server.url, sealedList[0]!),
      deflated: await bodyBytes(server.url, deflatedList[0]!),
      sealed100: await bodyBytes(server.url, post('/api/music_list', { lid: SAME_SIZE_LIST })),
      deflated100: await bodyBytes(
        server.url,
        post('/api/music_list', { lid: SAME_SIZE_LIST }, { deflate: true }),
      ),
    };
    const side = (name: Side) => `${fmt(rate(name), 0)} req/s, ${fmt(cpuOf(name), 0)} us CPU`;
    console.log(
      `  1. ${label} music_list (${LIST}), ${ROUNDS} rounds of ${fmt(SECONDS / ROUNDS, 1)} s, load ${loadAverage()}:` +
        `\n     anchor, a bare Fastify process serving the same ${wire.json} bytes: ${side('bare')}` +
        `\n     sealed (kept answer) ${side('sealed')} -> sealed ÷ bare process ${fmt(sealedToBare)}` +
        ` (${goal(sealedToBare, 0.5)}; rounds ${rounds('sealed', 'bare')})` +
        `\n     sealed deflated (_z) ${side('deflated')} -> deflated ÷ bare process ${fmt(deflatedToBare)}` +
        ` (${goal(deflatedToBare, 0.5)}; rounds ${rounds('deflated', 'bare')}); deflated ÷ sealed ${fmt(ratioOf('deflated', 'sealed'))}` +
        `\n     envelope alone on that bare process (opened and sealed per request): ${side('bareSealed')}` +
        ` -> its own ÷ bare process ${fmt(ratioOf('bareSealed', 'bare'))}` +
        `\n     bytes on the wire per list: JSON ${wire.json}, envelope ${wire.sealed} (old), deflated envelope ${wire.deflated} (new)` +
        ` -> new ÷ old ${fmt(wire.deflated / wire.sealed)};` +
        ` 100 songs: ${wire.sealed100} (old), ${wire.deflated100} (new) -> ${fmt(wire.deflated100 / wire.sealed100)}` +
        `\n     vs our plain twin route ${side('plain')} -> sealed ÷ plain ${fmt(plainRatio)}` +
        ` (${goal(plainRatio, 0.85)}; rounds ${rounds('sealed', 'plain')});` +
        ` main thread busy per request: sealed ${fmt(mainOf('sealed'), 0)} us, plain ${fmt(mainOf('plain'), 0)} us` +
        `\n     (plain GET /api/music_list?lid=, no request record: ${side('get')} -> sealed/GET ${fmt(rate('sealed') / rate('get'))})` +
        `\n     diagnostic, not an anchor: the bare route inside our app ${side('inAppBare')}` +
        ` -> ÷ bare process ${fmt(ratioOf('inAppBare', 'bare'))}; with the envelope alone ${side('inAppBareSealed')}`,
    );
    return plainRatio >= 0.85 && sealedToBare >= 0.5 && deflatedToBare >= 0.5;
  } finally {
    await bare.stop();
  }
}

/** The terms of a run: drawn from the catalogue, and on the pooled shape the fixed ones too. */
async function termsOf(server: Child, shape: string): Promise<[string, string][]> {
  const fixed: [string, string][] =
    shape === 'pooled'
      ? [
          ...ORDINARY_TERMS.map((t): [string, string] => ['ordinary', t]),
          ...ADVERSARIAL_TERMS.map((t): [string, string] => ['adversarial', t]),
        ]
      : [];
  return [...(await server.terms()), ...fixed];
}

/**
 * 2. Each search term alone vs the kept 100-song list, at 50 connections, taking turns; one
 * query's time. `kept`: the searches are kept answers too (the server keeps them), and the
 * hits and misses are counted.
 */
async function searchLatency(server: Child, label: string, shape: string, kept: boolean): Promise<boolean> {
  let ok = true;
  const rows: string[] = [];
  const options = { seconds: TERM_SECONDS, connections: SEARCH_CONNECTIONS };
  const sameSize = [post('/api/music_list', { lid: SAME_SIZE_LIST })];
  const sameSizeMicros = await server.queryTime(SAME_SIZE_LIST);
  const before = await server.tally();
  for (const [kind, term] of await termsOf(server, shape)) {
    // Two turns each, their p99s averaged: a p99 of a few seconds moves with a collection or two.
    const turns: { list: Timed; find: Timed }[] = [];
    for (let turn = 0; turn < TURNS; turn++) {
      turns.push({
        list: await loadTimed(server.url, sameSize, options),
        find: await loadTimed(server.url, searchOf(term), options),
      });
    }
    const list = averaged(turns.map((t) => t.list));
    const find = averaged(turns.map((t) => t.find));
    const ratio = find.p99 / Math.max(list.p99, 1e-3);
    const micros = kept ? NaN : await server.queryTime(`qm_${term}`);
    const failed = faults(find.result);
    const equal = await server.searchCheck(term);
    const met = ratio <= 2 && (kept || micros <= 1000) && failed === 0 && equal;
    ok &&= met;
    rows.push(
      `     ${kind.padEnd(11)} ${JSON.stringify(term).padEnd(16)} p99 ${fmt(find.p99, 1).padStart(7)} ms` +
        ` (${fmt(find.result.requests.average, 0).padStart(6)} req/s) vs kept 100 songs ${fmt(list.p99, 1).padStart(6)} ms` +
        ` (${fmt(list.result.requests.average, 0).padStart(6)} req/s) -> ${fmt(ratio)};` +
        (kept ? '' : ` one query ${fmt(micros, 0).padStart(5)} us (list ${fmt(sameSizeMicros, 0)} us)`) +
        ` ${met ? 'met' : 'MISSED'}${failed > 0 ? ` (${failed} faults)` : ''}${equal ? '' : ' (ANSWER DIFFERS from a scan)'}`,
    );
  }
  const after = await server.tally();
  console.log(
    `  2. ${label}, ${shape} names, load ${loadAverage()}: ${kept ? 'kept' : 'not kept'} qm_ p99 / p99 of the kept 100-song` +
      ` music_list (${SAME_SIZE_LIST}) at ${SEARCH_CONNECTIONS} connections (goal <= 2 for every term)` +
      (kept ? '' : ', one query in the server (goal <= 1000 us)') +
      `\n     kept searches: ${after.searches.hits - before.searches.hits} hits, ${after.searches.misses - before.searches.misses} misses;` +
      ` kept lists: ${after.lists.hits - before.lists.hits} hits, ${after.lists.misses - before.lists.misses} misses;` +
      ` kept songs' records: ${after.records.hits - before.records.hits} hits, ${after.records.misses - before.records.misses} misses`,
  );
  for (const row of rows) console.log(row);
  return ok;
}

/** 3. Soak: memory after a full collection, before and after (past a first run at the same load). */
async function soak(server: Child, label: string): Promise<boolean> {
  const requests = [post('/api/get_index', {}), ...sealedList];
  // What 200 connections need once (their sockets, buffers, compiled code) is not growth: the
  // measure starts after a first short run at that load.
  await load(server.url, requests, { seconds: 5, connections: 200 });
  const before = await server.memory();
  const run = await load(server.url, requests, { seconds: SOAK_SECONDS, connections: 200 });
  const after = await server.memory();
  const growth = (after.heapUsed - before.heapUsed) / before.heapUsed;
  const ok = faults(run) === 0 && growth < 0.1;
  console.log(
    `  3. ${label} 200 connections x ${SOAK_SECONDS} s: ${run.requests.total} requests, ${fmt(run.requests.average, 0)} req/s, ` +
      `p99 ${run.latency.p99} ms, errors ${run.errors}, timeouts ${run.timeouts}, non-2xx ${run.non2xx}` +
      `\n     heap after GC: ${fmt(before.heapUsed / 2 ** 20, 1)} MB before, ${fmt(after.heapUsed / 2 ** 20, 1)} MB after ` +
      `(${growth >= 0 ? '+' : ''}${fmt(growth * 100, 1)} %); rss ${fmt(before.rss / 2 ** 20, 0)} -> ${fmt(after.rss / 2 ** 20, 0)} MB` +
      ` (${ok ? 'met' : 'MISSED'})`,
  );
  return ok;
}

async function main(): Promise<void> {
  const missed: string[] = [];
  for (const backend of BACKENDS) {
    for (const [k, songs] of SIZES.entries()) {
      for (const shape of SHAPES) {
        const label = `${backend}, ${songs.toLocaleString('en')} songs`;
        // The envelope and the soak on the first size's pooled catalogue; searches not kept (the
        // lists kept: the app's list is the anchor) on every one, kept ones on the first size's.
        const first = k === 0 && shape === SHAPES[0];
        const parts = [
          {
            kept: true,
            run: (first && (runs('envelope') || runs('soak'))) || (k === 0 && runs('kept-search')),
          },
          { kept: false, run: runs('search') },
        ];
        for (const part of parts.filter((p) => p.run)) {
          const server = await startChild(backend, songs, {
            BENCH_SHAPE: shape,
            ...(part.kept ? {} : { BENCH_KEPT: 'lists' }),
          });
          try {
            console.log(
              `\n${label}, ${shape} names${part.kept ? '' : ', searches not kept'}: ready in ${fmt(server.seedMs / 1000, 1)} s at ${server.url}`,
            );
            // Warm-up: statements prepared, caches filled.
            await load(
              server.url,
              [...sealedList, ...deflatedList, ...plainList, ...ORDINARY_TERMS.flatMap(searchOf)],
              { seconds: 3 },
            );
            if (part.kept && first && runs('envelope') && !(await envelopeCost(server, label)))
              missed.push(`${label}: envelope`);
            if (part.kept && runs('kept-search') && !(await searchLatency(server, label, shape, true)))
              missed.push(`${label}, ${shape}: kept search`);
            if (!part.kept && !(await searchLatency(server, label, shape, false)))
              missed.push(`${label}, ${shape}: search`);
            if (part.kept && first && runs('soak') && !(await soak(server, label)))
              missed.push(`${label}: soak`);
          } finally {
            await server.stop();
          }
        }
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
