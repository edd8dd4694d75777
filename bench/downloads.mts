// `npm run bench:downloads`: update bundle downloads by many slow readers at once (phones on a
// bad network). For 1, 50 and 150 concurrent readers of a 32 MiB bundle, the server's resident
// memory while they read, served as bundles were before (one buffer of the whole archive per
// request) and as they are now (the file read as the client takes it); then 150 readers from one
// client, of whom only a few get a place. DATABASE_URL set: on PostgreSQL.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { get, type IncomingMessage } from 'node:http';

import { DEFAULT_LIMITS } from '../server/src/limitsConfig';

const ADMIN = 'bench-downloads-admin-token';
const SIZE = 32 * 1024 * 1024;
const READERS = [1, 50, 150];
/** Goal: memory flat with the number of readers. */
const FLAT_GOAL_MB = 64;

type Child = { url: string; rss: () => Promise<number>; stop: () => void };

async function startChild(): Promise<Child> {
  const child = fork(new URL('./downloadsChild.mts', import.meta.url).pathname, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_ADMIN_TOKEN: ADMIN },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T,>(type: string) =>
    new Promise<T>((resolve) => {
      const on = (message: { type: string } & T) => {
        if (message.type !== type) return;
        child.off('message', on);
        resolve(message);
      };
      child.on('message', on);
    });
  const { url } = await next<{ url: string }>('ready');
  return {
    url,
    rss: async () => {
      child.send({ type: 'rss' });
      return (await next<{ rss: number }>('rss')).rss;
    },
    stop: () => {
      if (child.connected) child.send({ type: 'stop' });
    },
  };
}

/** A reader that takes the head, then nothing until `resume`: the slowest network there is. */
function reader(
  url: string,
  forwardedFor: string,
): Promise<{ res: IncomingMessage; done: Promise<number> } | undefined> {
  return new Promise((resolve) => {
    const request = get(url, { headers: { 'X-Forwarded-For': forwardedFor } }, (res) => {
      res.pause();
      let bytes = 0;
      const done = new Promise<number>((end) => {
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => end(bytes));
        res.on('error', () => end(bytes));
      });
      resolve({ res, done });
    });
    // A server that fell over under the load: this reader got nothing.
    request.on('error', () => resolve(undefined));
  });
}

const mb = (bytes: number) => bytes / (1024 * 1024);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function upload(url: string): Promise<string> {
  const bytes = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(SIZE - 4)]);
  const response = await fetch(`${url}/admin/updates/bundles`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN}`, 'Content-Type': 'application/zip' },
    body: new Uint8Array(bytes),
  });
  return ((await response.json()) as { id: string }).id;
}

/** Resident memory with `n` readers holding their downloads open, each from its own client. */
async function measure(
  path: 'buffered' | 'served',
  n: number,
): Promise<{ idle: number; busy: number; short: number }> {
  const child = await startChild();
  try {
    const id = await upload(child.url);
    const url =
      path === 'buffered' ? `${child.url}/bench/buffered/${id}` : `${child.url}/updates/bundles/${id}`;
    // The first download copies the bundle to this process's file; measured after it.
    await (await fetch(url)).arrayBuffer();
    await sleep(500);
    const idle = await child.rss();
    const readers = await Promise.all(
      Array.from({ length: n }, (_, i) => reader(url, `10.${(i >> 8) & 255}.${i & 255}.1`)),
    );
    let busy = 0;
    for (let i = 0; i < 6; i += 1) {
      await sleep(250);
      busy = Math.max(busy, await Promise.race([child.rss(), sleep(2000).then(() => 0)]));
    }
    for (const r of readers) r?.res.resume();
    const got = await Promise.all(readers.map((r) => r?.done ?? 0));
    return { idle, busy, short: got.filter((b) => b !== SIZE).length };
  } finally {
    child.stop();
  }
}

async function oneClient(): Promise<{ ok: number; refused: number }> {
  const child = await startChild();
  try {
    const id = await upload(child.url);
    const url = `${child.url}/updates/bundles/${id}`;
    const readers = await Promise.all(Array.from({ length: 150 }, () => reader(url, '203.0.113.50')));
    const ok = readers.filter((r) => r?.res.statusCode === 200).length;
    for (const r of readers) r?.res.resume();
    await Promise.all(readers.map((r) => r?.done));
    return { ok, refused: readers.filter((r) => r?.res.statusCode === 503).length };
  } finally {
    child.stop();
  }
}

async function main(): Promise<void> {
  console.log(
    `${mb(SIZE)} MiB bundle, ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}; resident memory of the server (MB)`,
  );
  console.log('readers   before: idle → reading   now: idle → reading');
  const rows: { n: number; now: number }[] = [];
  for (const n of READERS) {
    const before = await measure('buffered', n);
    const now = await measure('served', n);
    rows.push({ n, now: now.busy - now.idle });
    const failed = (r: { short: number }) => (r.short > 0 ? ` (${r.short} readers cut off)` : '');
    console.log(
      `${String(n).padStart(7)}   ${mb(before.idle).toFixed(0).padStart(6)} → ${mb(before.busy).toFixed(0)}${failed(before)}`.padEnd(
        40,
      ) + `   ${mb(now.idle).toFixed(0).padStart(6)} → ${mb(now.busy).toFixed(0)}${failed(now)}`,
    );
  }
  const worst = Math.max(...rows.map((r) => r.now));
  console.log(
    `goal: memory added by 150 readers ≤ ${FLAT_GOAL_MB} MB: ${mb(worst).toFixed(1)} MB ${mb(worst) <= FLAT_GOAL_MB ? '(met)' : '(MISSED)'}`,
  );
  const { ok, refused } = await oneClient();
  console.log(
    `150 readers from one client: ${ok} served, ${refused} refused 503 (limit ${DEFAULT_LIMITS.downloads.perClient} per client, ${DEFAULT_LIMITS.downloads.total} in all)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
