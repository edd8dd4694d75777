// `npm run bench:server`: the content server under autocannon, on SQLite and (with DATABASE_URL)
// on PostgreSQL, each comparison side by side in one run:
//  1. throughput of an encrypted music_list (50 songs) vs the same answer as plain JSON (goal
//     >= 0.85), at 100,000 songs;
//  2. p99 latency of each qm_ search term vs music_list at 50 connections, two turns each (goal <= 2 for every
//     term), at 100,000 and 1,000,000 songs: ordinary terms and adversarial ones, whose one- and
//     two-character pieces are all common but which match almost nothing;
//  3. 200 connections on get_index and music_list: no errors, no memory growth.
// BENCH_ONLY ("envelope,search,soak"), BENCH_SIZES (e.g. "100000"), BENCH_BACKENDS ("sqlite,postgres"), BENCH_SECONDS, BENCH_TERM_SECONDS,
// BENCH_SOAK_SECONDS shorten a run; BENCH_PROFILE=1 writes the server's CPU profiles to bench-profiles/.
import { fork } from 'node:child_process';

import autocannon from 'autocannon';

import { plainRequestText, requestBody } from '../contract/envelope/framing';
import { envelope_encrypt } from '../contract/envelope/portable';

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
];
const ADVERSARIAL_TERMS = ['- -', '裡的秘', '裡的回', '慢慢慢', '極星光', '光的你', '夜空星光海風雨季'];

const ONLY = process.env.BENCH_ONLY?.split(',');
const runs = (part: string): boolean => ONLY === undefined || ONLY.includes(part);

type Ready = { type: 'ready'; url: string; seedMs: number };
type Memory = { type: 'memory'; heapUsed: number; rss: number };
type Cpu = { type: 'cpu'; micros: number; mainMicros: number };

// What a phone sends with every request: the 47-field device profile and the user record.
const device_info1 = {
  apiLevel: 34,
  appName: '好歌精選',
  baseOS: '',
  bootloader: 'unknown',
  brand: 'google',
  buildNumber: '142',
  bundleId: 'com.kelvara.brightmoor',
  carrier: '中華電信',
  codename: 'REL',
  device: 'oriole',
  deviceCountry: 'TW',
  deviceId: 'oriole',
  deviceLocale: 'zh-TW',
  display: 'UQ1A.240205.004',
  preferredLocales: ['zh-TW', 'en-US'],
  deviceName: 'Pixel 6',
  firstInstallTime: 1700000000000,
  fingerprint: 'google/oriole/oriole:14/UQ1A.240205.004/11269751:user/release-keys',
  fontScale: 1,
  freeDiskStorage: 52000000000,
  hardware: 'oriole',
  host: 'abfarm-release',
  incremental: '11269751',
  referrer: 'utm_source=google-play',
  instanceId: 'f3a1c2d4',
  lastUpdateTime: 1710000000000,
  manufacturer: 'Google',
  maxMemory: 536870912,
  model: 'Pixel 6',
  product: 'oriole',
  previewSdkInt: 0,
  readableVersion: '3.2.1.142',
  systemName: 'Android',
  serialNumber: 'unknown',
  systemVersion: '14',
  osBuildId: 'UQ1A.240205.004',
  timezone: 'Asia/Taipei',
  storageSize: 128000000000,
  totalMemory: 8000000000,
  uniqueId: '9f86d081884c7d65',
  version: '3.2.1',
  is24Hour: true,
  isEmulator: false,
  hasNotch: true,
  deviceType: 'Handset',
  supported32BitAbis: ['armeabi-v7a', 'armeabi'],
  supported64BitAbis: ['arm64-v8a'],
};
const user = {
  uid: 'Xk3pQ9rT2vW8yZ1aB4cD6eF7gH0i',
  fcm_token: 'token',
  last_login_ts: 1710000000000,
  login_count: 12,
  login_days: 5,
  last_get_index_ts: 0,
  first_agreement_confirm: true,
  prefer_font_scale: 0,
  codepush_version: '3.2.1',
  has_rate: false,
  fb_installed: false,
};

const plainRecord = (params: Record<string, unknown>): string =>
  plainRequestText({ params, package: 'com.kelvara.brightmoor', user, device_info1 });

const envelopeBody = (params: Record<string, unknown>): string =>
  requestBody(envelope_encrypt, plainRecord(params), 'e');

const post = (path: string, params: Record<string, unknown>) => ({
  method: 'POST' as const,
  path,
  headers: { 'content-type': 'application/json', accept: 'application/json' },
  body: envelopeBody(params),
});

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

const faults = (r: Result): number => r.errors + r.timeouts + r.non2xx;
const fmt = (n: number, digits = 2): string => n.toFixed(digits);

type Child = {
  url: string;
  seedMs: number;
  cpu: () => Promise<{ all: number; main: number }>;
  memory: () => Promise<Memory>;
  stop: () => Promise<void>;
};

async function startChild(backend: string, songs: number): Promise<Child> {
  const profile = process.env.BENCH_PROFILE === '1' ? ['--cpu-prof', '--cpu-prof-dir=bench-profiles'] : [];
  const child = fork(new URL('./serverChild.mts', import.meta.url).pathname, [], {
    execArgv: ['--expose-gc', ...profile, '--import', 'tsx'],
    env: { ...process.env, BENCH_BACKEND: backend, BENCH_SONGS: String(songs) },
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
  const ask = <T,>(type: string): Promise<T> => {
    const answer = next<T>(type);
    child.send({ type });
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
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.send({ type: 'stop' });
      }),
  };
}

type Run = { result: Result; cpuPerRequest: number; mainPerRequest: number };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const mean = <T,>(runs: T[], f: (r: T) => number) => runs.reduce((sum, r) => sum + f(r), 0) / runs.length;

const sealedList = [post('/api/music_list', { lid: LIST })];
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
const searchOf = (term: string) => [post('/api/music_list', { lid: `qm_${term}` })];

/** 1. Encrypted vs plain music_list; short runs taking turns, the median of per-round ratios. */
async function envelopeCost(server: Child, label: string): Promise<boolean> {
  const measured = async (requests: autocannon.Request[]): Promise<Run> => {
    const start = await server.cpu();
    const result = await load(server.url, requests, { seconds: SECONDS / ROUNDS });
    const end = await server.cpu();
    const n = Math.max(result.requests.total, 1);
    return { result, cpuPerRequest: (end.all - start.all) / n, mainPerRequest: (end.main - start.main) / n };
  };
  const sealedRuns: Run[] = [];
  const plainRuns: Run[] = [];
  const getRuns: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    sealedRuns.push(await measured(sealedList));
    plainRuns.push(await measured(plainList));
    getRuns.push(await measured(getList));
  }
  const rate = (runs: Run[]) => mean(runs, (r) => r.result.requests.average);
  const cpuOf = (runs: Run[]) => mean(runs, (r) => r.cpuPerRequest);
  const mainOf = (runs: Run[]) => mean(runs, (r) => r.mainPerRequest);
  const perRound = sealedRuns.map(
    (r, i) => r.result.requests.average / plainRuns[i]!.result.requests.average,
  );
  const ratio = median(perRound);
  console.log(
    `  1. ${label} music_list (${LIST}), ${ROUNDS} rounds: encrypted ${fmt(rate(sealedRuns), 0)} req/s, ` +
      `plain ${fmt(rate(plainRuns), 0)} req/s -> ratio ${fmt(ratio)} (goal >= 0.85: ${ratio >= 0.85 ? 'met' : 'MISSED'}; ` +
      `rounds ${perRound.map((r) => fmt(r)).join(', ')})` +
      `\n     server CPU per request: encrypted ${fmt(cpuOf(sealedRuns), 0)} us, plain ${fmt(cpuOf(plainRuns), 0)} us` +
      ` -> ratio ${fmt(cpuOf(plainRuns) / cpuOf(sealedRuns))};` +
      ` main thread busy per request: encrypted ${fmt(mainOf(sealedRuns), 0)} us, plain ${fmt(mainOf(plainRuns), 0)} us` +
      `\n     (plain GET /api/music_list?lid=, no request record: ${fmt(rate(getRuns), 0)} req/s,` +
      ` ${fmt(cpuOf(getRuns), 0)} us CPU -> encrypted/GET ${fmt(rate(sealedRuns) / rate(getRuns))})`,
  );
  return ratio >= 0.85;
}

/** 2. Each search term alone vs music_list, at 50 connections, taking turns. */
async function searchLatency(server: Child, label: string): Promise<boolean> {
  let ok = true;
  const rows: string[] = [];
  const options = { seconds: TERM_SECONDS, connections: SEARCH_CONNECTIONS };
  const sameSize = [post('/api/music_list', { lid: SAME_SIZE_LIST })];
  const sameSizeRuns = [
    await loadTimed(server.url, sameSize, options),
    await loadTimed(server.url, sameSize, options),
  ];
  const sameSizeP99 = mean(sameSizeRuns, (r) => r.p99);
  for (const [kind, terms] of [
    ['ordinary', ORDINARY_TERMS],
    ['adversarial', ADVERSARIAL_TERMS],
  ] as const) {
    for (const term of terms) {
      // Two turns each, their p99s averaged: a p99 of a few seconds moves with a collection or two.
      const turns: { list: Timed; find: Timed }[] = [];
      for (let turn = 0; turn < TURNS; turn++) {
        turns.push({
          list: await loadTimed(server.url, sealedList, options),
          find: await loadTimed(server.url, searchOf(term), options),
        });
      }
      const list = averaged(turns.map((t) => t.list));
      const find = averaged(turns.map((t) => t.find));
      const ratio = find.p99 / Math.max(list.p99, 1e-3);
      const failed = faults(find.result);
      const met = ratio <= 2 && failed === 0;
      ok &&= met;
      rows.push(
        `     ${kind.padEnd(11)} ${JSON.stringify(term).padEnd(12)} p99 ${fmt(find.p99, 1).padStart(7)} ms` +
          ` (${fmt(find.result.requests.average, 0).padStart(6)} req/s) vs music_list ${fmt(list.p99, 1).padStart(6)} ms` +
          ` (${fmt(list.result.requests.average, 0).padStart(6)} req/s)` +
          ` -> ${fmt(ratio)} ${met ? 'met' : 'MISSED'}${failed > 0 ? ` (${failed} faults)` : ''}` +
          `; vs 100 songs ${fmt(find.p99 / sameSizeP99)}`,
      );
    }
  }
  console.log(
    `  2. ${label}: qm_ p99 / music_list p99 at ${SEARCH_CONNECTIONS} connections (goal <= 2 for every term);` +
      ` a search answers up to 100 songs, the list 50: also vs a 100-song list (p99 ${fmt(sameSizeP99, 1)} ms)`,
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
      const label = `${backend}, ${songs.toLocaleString('en')} songs`;
      const server = await startChild(backend, songs);
      try {
        console.log(`\n${label}: ready in ${fmt(server.seedMs / 1000, 1)} s at ${server.url}`);
        // Warm-up: statements prepared, caches filled.
        await load(server.url, [...sealedList, ...plainList, ...ORDINARY_TERMS.flatMap(searchOf)], {
          seconds: 3,
        });
        if (k === 0 && runs('envelope') && !(await envelopeCost(server, label)))
          missed.push(`${label}: envelope`);
        if (runs('search') && !(await searchLatency(server, label))) missed.push(`${label}: search`);
        if (k === 0 && runs('soak') && !(await soak(server, label))) missed.push(`${label}: soak`);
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
