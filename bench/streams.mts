// `npm run bench:streams`: push streams under load. (1) One push to 5,000 open streams: the
// server's event-loop delay while it writes them (other requests wait that long), beside the delay
// of the idle loop. (2) An attacker from 80 addresses opens all the streams it can; then 100 fresh
// clients ask for one each: how many get it, with the total's last places kept for clients
// holding few (now) and without (the rule before). On SQLite and (with DATABASE_URL) PostgreSQL;
// BENCH_BACKENDS ("sqlite,postgres") picks.
import { fork } from 'node:child_process';
import { Agent, get, type IncomingMessage } from 'node:http';

import { limitsWith } from '../server/src/limitsConfig';

const ADMIN = 'bench-streams-admin-token';
const STREAMS = 5000;
const LOOP_GOAL_MS = 10;
const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
const BACKENDS = (process.env.BENCH_BACKENDS ?? (process.env.DATABASE_URL ? 'sqlite,postgres' : 'sqlite'))
  .split(',')
  .filter((b) => b === 'sqlite' || (b === 'postgres' && process.env.DATABASE_URL));
// The backend of the children started from now on: SQLite where the database's address is empty.
let databaseUrl = '';

type Child = {
  url: string;
  ask: <T>(message: { type: string; [k: string]: unknown }) => Promise<T>;
  stop: () => void;
};

async function startChild(env: Record<string, string> = {}): Promise<Child> {
  const child = fork(new URL('./streamsChild.mts', import.meta.url).pathname, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATABASE_URL: databaseUrl, BENCH_ADMIN_TOKEN: ADMIN, ...env },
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
    ask: (message) => {
      const answer = next<never>(message.type);
      child.send(message);
      return answer;
    },
    stop: () => child.send({ type: 'stop' }),
  };
}

const tokenOf = (i: number) => `bench-${String(i).padStart(12, '0')}`;

/** Opens a stream; resolves with its answer's status once the head (or a refusal) arrives. */
function openStream(url: string, token: string, client: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const request = get(
      `${url}/push/stream?token=${token}&topics=New`,
      { agent, headers: { 'X-Forwarded-For': client } },
      (res) => {
        if (res.statusCode !== 200) res.resume();
        resolve(res);
      },
    );
    request.on('error', reject);
  });
}

/** A push as the console sends it: a notification with a list of twenty songs. */
const push = JSON.stringify({
  topic: 'New',
  data: {
    type: 'music',
    music_lid: 'push',
    music_items: JSON.stringify(
      Array.from({ length: 20 }, (_, i) => ({ id: i, yid: 'abcdefghijk', title: `歌 ${i}`, name: '歌手' })),
    ),
  },
  notification: { title: '新歌上架', body: '快來聽' },
});

async function loopDuringPush(): Promise<boolean> {
  const child = await startChild();
  try {
    await child.ask({ type: 'tokens', tokens: Array.from({ length: STREAMS }, (_, i) => tokenOf(i)) });
    // Each from a client of its own, as pages across the country.
    const streams: IncomingMessage[] = [];
    for (let i = 0; i < STREAMS; i += 500) {
      const batch = Array.from({ length: Math.min(500, STREAMS - i) }, (_, j) =>
        openStream(child.url, tokenOf(i + j), `10.1.${(i + j) >> 8}.${(i + j) & 255}`),
      );
      streams.push(...(await Promise.all(batch)));
    }
    const open = streams.filter((s) => s.statusCode === 200).length;
    let received = 0;
    for (const s of streams)
      s.on('data', (chunk: Buffer) => (received += chunk.includes('新歌上架') ? 1 : 0));
    await new Promise((r) => setTimeout(r, 1000));
    await child.ask({ type: 'loop-reset' });
    await new Promise((r) => setTimeout(r, 1000));
    const idle = await child.ask<{ maxMs: number; p99Ms: number }>({ type: 'loop-read' });
    const rounds: { ms: number; maxMs: number; delivered: number }[] = [];
    // The first push after the start also compiles its code paths; it is shown apart.
    for (let round = 0; round < 4; round += 1) {
      await child.ask({ type: 'loop-reset' });
      const started = performance.now();
      const answer = await fetch(`${child.url}/admin/push`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${ADMIN}`, 'Content-Type': 'application/json' },
        body: push,
      });
      const { delivered } = (await answer.json()) as { delivered: number };
      const ms = performance.now() - started;
      await new Promise((r) => setTimeout(r, 200));
      const during = await child.ask<{ maxMs: number }>({ type: 'loop-read' });
      rounds.push({ ms, maxMs: during.maxMs, delivered });
    }
    await new Promise((r) => setTimeout(r, 500));
    console.log(`one push of ${Buffer.byteLength(push)} bytes to ${open} open streams, four times:`);
    console.log(`  idle loop: longest delay ${idle.maxMs.toFixed(1)} ms`);
    rounds.forEach((r, i) => {
      console.log(
        `  ${i === 0 ? 'first push' : 'push'} answered in ${r.ms.toFixed(0)} ms, ${r.delivered} streams reached; longest loop delay ${r.maxMs.toFixed(1)} ms`,
      );
    });
    console.log(`  frames received by the readers: ${received} of ${rounds.length * open}`);
    const worst = Math.max(...rounds.slice(1).map((r) => r.maxMs));
    console.log(
      `goal: loop delay during a push to ${STREAMS} streams (after the first) ≤ ${LOOP_GOAL_MS} ms: ${worst.toFixed(1)} ms ${worst <= LOOP_GOAL_MS ? '(met)' : '(MISSED)'}`,
    );
    for (const s of streams) s.destroy();
    return worst <= LOOP_GOAL_MS;
  } finally {
    child.stop();
  }
}

/** What 100 fresh clients get after an attacker from 80 addresses took all it could. */
async function freshClients(reserved: number): Promise<{ attacker: number; fresh: number }> {
  const child = await startChild({ BENCH_RESERVED: String(reserved) });
  const { perClient, total } = limitsWith({}).streams;
  const attempts = 80 * perClient + 100;
  try {
    await child.ask({ type: 'tokens', tokens: Array.from({ length: attempts }, (_, i) => tokenOf(i)) });
    const held: IncomingMessage[] = [];
    for (let a = 0; a < 80; a += 1) {
      const batch = Array.from({ length: perClient }, (_, j) =>
        openStream(child.url, tokenOf(a * perClient + j), `203.0.${a}.7`),
      );
      held.push(...(await Promise.all(batch)));
    }
    const fresh = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        openStream(child.url, tokenOf(80 * perClient + i), `198.51.${i}.1`),
      ),
    );
    const got = fresh.filter((s) => s.statusCode === 200).length;
    const attacker = held.filter((s) => s.statusCode === 200).length;
    for (const s of [...held, ...fresh]) s.destroy();
    if (attacker + got > total) throw new Error('more streams than the total');
    return { attacker, fresh: got };
  } finally {
    child.stop();
  }
}

async function main(): Promise<void> {
  let met = true;
  for (const backend of BACKENDS) {
    databaseUrl = backend === 'postgres' ? (process.env.DATABASE_URL ?? '') : '';
    console.log(`\npush streams, ${backend === 'postgres' ? 'PostgreSQL' : 'SQLite'}`);
    met = (await loopDuringPush()) && met;
    await attackerAndFreshClients();
  }
  process.exitCode = met ? 0 : 1;
}

async function attackerAndFreshClients(): Promise<void> {
  const { reserved, fewMax, perClient, total } = limitsWith({}).streams;
  const before = await freshClients(0);
  const now = await freshClients(reserved);
  console.log(
    `an attacker from 80 addresses (${perClient} streams each at most, ${total} in all), then 100 fresh clients:`,
  );
  console.log(
    `  before (no places kept): attacker holds ${before.attacker}, fresh clients get ${before.fresh} of 100`,
  );
  console.log(
    `  now (last ${reserved} kept for clients holding < ${fewMax}): attacker holds ${now.attacker}, fresh clients get ${now.fresh} of 100`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
