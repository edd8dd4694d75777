// `npm run bench:server`: the content server under autocannon, each comparison side by side in
// one run against a 100,000-song generated catalogue:
//  1. throughput of an encrypted music_list (50 songs) vs the same answer as plain JSON (goal >= 0.85);
//  2. p99 latency of qm_ searches vs music_list (goal <= 2);
//  3. 200 connections for 30 s on get_index and music_list: no errors, no memory growth.
import { fork } from 'node:child_process';

import autocannon from 'autocannon';

import { envelope_encrypt } from '../src/services/envelope';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 16);
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 30);
const CONNECTIONS = 10;
const WORKERS = 2;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const LIST = 'big_0050';

type Ready = { type: 'ready'; url: string; seedMs: number };
type Memory = { type: 'memory'; heapUsed: number; rss: number };
type Cpu = { type: 'cpu'; micros: number };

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
  JSON.stringify({ params, package: 'com.kelvara.brightmoor', user, device_info1 });

function envelopeBody(params: Record<string, unknown>): string {
  return JSON.stringify({ api_ver: 1, _k: 'dummy', _c: envelope_encrypt(plainRecord(params), 'e') });
}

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

const faults = (r: Result): number => r.errors + r.timeouts + r.non2xx;
const fmt = (n: number, digits = 2): string => n.toFixed(digits);

async function main(): Promise<void> {
  const child = fork(new URL('./serverChild.mts', import.meta.url).pathname, [], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T,>(type: string): Promise<T> =>
    new Promise((resolve) => {
      const on = (m: { type: string }) => {
        if (m.type !== type) return;
        child.off('message', on);
        resolve(m as T);
      };
      child.on('message', on);
    });
  const memory = () => {
    const answer = next<Memory>('memory');
    child.send({ type: 'memory' });
    return answer;
  };
  const cpu = async () => {
    const answer = next<Cpu>('cpu');
    child.send({ type: 'cpu' });
    return (await answer).micros;
  };
  // Server CPU time per answered request, so a busy load generator cannot blur the comparison.
  const measured = async (requests: autocannon.Request[], options: { seconds?: number } = {}) => {
    const start = await cpu();
    const result = await load(url, requests, options);
    return { result, cpuPerRequest: ((await cpu()) - start) / Math.max(result.requests.total, 1) };
  };
  let url = '';
  try {
    const ready = await next<Ready>('ready');
    url = ready.url;
    console.log(`catalogue of 100,000 songs loaded in ${fmt(ready.seedMs / 1000, 1)} s; server at ${url}`);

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
    const searches = [
      '夜空',
      '星光的',
      '候鳥',
      '紙船物語',
      '燈',
      '雪夜小夜曲',
      '北極星與我',
      '不存在的歌',
    ].map((t) => post('/api/music_list', { lid: `qm_${t}` }));

    await load(url, [...sealedList, ...plainList, ...searches], { seconds: 3 }); // warm-up

    // 1. Short runs, the sides taking turns, so the drift of a shared machine falls on all of them;
    //    the figure is the median of the per-round ratios.
    type Run = Awaited<ReturnType<typeof measured>>;
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
    const mean = (runs: Run[], f: (r: Run) => number) => runs.reduce((sum, r) => sum + f(r), 0) / runs.length;
    const sealedRuns: Run[] = [];
    const plainRuns: Run[] = [];
    const getRuns: Run[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      sealedRuns.push(await measured(sealedList, { seconds: SECONDS / ROUNDS }));
      plainRuns.push(await measured(plainList, { seconds: SECONDS / ROUNDS }));
      getRuns.push(await measured(getList, { seconds: SECONDS / ROUNDS }));
    }
    const rate = (runs: Run[]) => mean(runs, (r) => r.result.requests.average);
    const cpuOf = (runs: Run[]) => mean(runs, (r) => r.cpuPerRequest);
    const perRound = sealedRuns.map(
      (r, i) => r.result.requests.average / plainRuns[i]!.result.requests.average,
    );
    const throughput = median(perRound);
    console.log(
      `\n1. music_list (${LIST}), ${ROUNDS} rounds: encrypted ${fmt(rate(sealedRuns), 0)} req/s, ` +
        `plain ${fmt(rate(plainRuns), 0)} req/s -> ratio ${fmt(throughput)} (goal >= 0.85; rounds ` +
        `${perRound.map((r) => fmt(r)).join(', ')})` +
        `\n   server CPU per request: encrypted ${fmt(cpuOf(sealedRuns), 0)} us, plain ${fmt(cpuOf(plainRuns), 0)} us` +
        ` -> ratio ${fmt(cpuOf(plainRuns) / cpuOf(sealedRuns))}` +
        `\n   (plain GET /api/music_list?lid=, no request record: ${fmt(rate(getRuns), 0)} req/s,` +
        ` ${fmt(cpuOf(getRuns), 0)} us CPU -> encrypted/GET ${fmt(rate(sealedRuns) / rate(getRuns))})`,
    );

    // 2. Search vs list latency, same connections, taking turns as above.
    const lists: Result[] = [];
    const finds: Result[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      lists.push(await load(url, sealedList, { seconds: SECONDS / ROUNDS }));
      finds.push(await load(url, searches, { seconds: SECONDS / ROUNDS }));
    }
    const p99Of = (runs: Result[]) => runs.reduce((s, r) => s + r.latency.p99, 0) / runs.length;
    const p99 = median(finds.map((f, i) => f.latency.p99 / Math.max(lists[i]!.latency.p99, 1e-3)));
    console.log(
      `2. p99 latency: qm_ search ${fmt(p99Of(finds), 1)} ms, music_list ${fmt(p99Of(lists), 1)} ms` +
        ` -> ratio ${fmt(p99)} (goal <= 2)`,
    );

    // 3. Soak: memory after a full collection, before and after.
    const before = await memory();
    const soak = await load(url, [post('/api/get_index', {}), ...sealedList], {
      seconds: SOAK_SECONDS,
      connections: 200,
    });
    const after = await memory();
    const growth = (after.heapUsed - before.heapUsed) / before.heapUsed;
    console.log(
      `3. 200 connections x ${SOAK_SECONDS} s: ${soak.requests.total} requests, ${fmt(soak.requests.average, 0)} req/s, ` +
        `p99 ${soak.latency.p99} ms, errors ${soak.errors}, timeouts ${soak.timeouts}, non-2xx ${soak.non2xx}`,
    );
    console.log(
      `   heap after GC: ${fmt(before.heapUsed / 2 ** 20, 1)} MB before, ${fmt(after.heapUsed / 2 ** 20, 1)} MB after ` +
        `(${growth >= 0 ? '+' : ''}${fmt(growth * 100, 1)} %); rss ${fmt(before.rss / 2 ** 20, 0)} -> ${fmt(after.rss / 2 ** 20, 0)} MB`,
    );
    const ok = throughput >= 0.85 && p99 <= 2 && faults(soak) === 0 && growth < 0.1;
    console.log(`\n${ok ? 'all goals met' : 'GOAL MISSED'}`);
    process.exitCode = ok ? 0 : 1;
  } finally {
    child.send({ type: 'stop' });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
