// `npm run bench:attacks`: the content server (SQLite, started as the maker starts it) under the
// attacks of a hostile network, each figure printed for the tree at BENCH_SERVER_ROOT (default:
// this one) so that two trees can be compared side by side:
// - a burst of 800 wrong sign-ins sent at once by one client: how many passwords were checked,
//   and how long a 100-byte update download took meanwhile; the same from 800 clients;
// - 32 console edits of different songs sent at once to WORKERS=4: how many answered 500;
// - 50 clients holding 4 slow downloads each: how many of 10 fresh phones got one, at once and
//   after the slow readers' grace;
// - streams (a process of 500, 100 kept for clients holding few): 7 clients holding 64 each and
//   40 /64s of one /32 holding 3 each, then how many of 20 fresh clients got one.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, type IncomingMessage, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(process.env.BENCH_SERVER_ROOT ?? new URL('..', import.meta.url).pathname);
const ADMIN = 'bench-attacks-admin-token';
const PASSWORD = 'bench-attacks-password-1';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Server = { url: string; stop: () => void };

function run(script: string, args: string[], env: Record<string, string>, input?: string): Promise<number> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, script), ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['pipe', 'ignore', 'inherit'],
    });
    child.stdin.end(input ?? '');
    child.on('exit', (code) => done(code ?? 1));
  });
}

function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/server.ts')], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: '', PORT: '0', WEB_DIR: '/nonexistent', ADMIN_TOKEN: ADMIN, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  return new Promise((ready, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) ready({ url: match[1] as string, stop: () => child.kill('SIGKILL') });
    });
    child.on('exit', (code) => fail(new Error(`server exited (${code}): ${out}`)));
  });
}

type Answer = { status: number; headers: IncomingMessage['headers']; body: string };

/** One request on a connection of its own (so a cluster may give it to any worker). */
function ask(
  url: string,
  method: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = httpRequest(url, { method, agent: false, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** A request that takes the head and then nothing: it holds what it was given until the end. */
function hold(url: string, headers: Record<string, string>, agent: Agent): Promise<number> {
  return new Promise((done) => {
    const req = httpRequest(url, { headers, agent }, (res) => {
      res.pause();
      done(res.statusCode ?? 0);
      if (res.statusCode !== 200) res.resume();
    });
    req.on('error', () => done(0));
    req.end();
  });
}

const json = { 'Content-Type': 'application/json' };
const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;
const tally = (statuses: number[]) =>
  [...new Set(statuses)]
    .sort()
    .map((s) => `${count(statuses, s)}×${s}`)
    .join(' ');

async function withServer<T>(
  env: Record<string, string>,
  work: (server: Server, dataDir: string) => Promise<T>,
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-attacks-'));
  await run(
    'server/src/console/curatorCli.ts',
    ['add', 'mei'],
    { DATA_DIR: dataDir, DATABASE_URL: '' },
    `${PASSWORD}\n${PASSWORD}\n`,
  );
  const server = await startServer({ DATA_DIR: dataDir, ...env });
  try {
    return await work(server, dataDir);
  } finally {
    server.stop();
    await sleep(200);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function uploadBundle(url: string, bytes: number): Promise<string> {
  const body = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(bytes - 4)]);
  const up = await ask(
    `${url}/admin/updates/bundles`,
    'POST',
    { Authorization: `Bearer ${ADMIN}`, 'Content-Type': 'application/zip' },
    body,
  );
  const { id } = JSON.parse(up.body) as { id: string };
  return `${url}/updates/bundles/${id}`;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function signInBurst(): Promise<void> {
  for (const spread of ['one client', '800 clients'] as const) {
    await withServer({ TRUST_PROXY_HOPS: '1' }, async ({ url }) => {
      const bundle = await uploadBundle(url, 100);
      const quiet = await timed(() => ask(bundle, 'GET'));
      const body = JSON.stringify({ name: 'mei', password: 'wrong-password-000' });
      const burst = Array.from({ length: 800 }, (_, i) =>
        ask(
          `${url}/console/api/session`,
          'POST',
          {
            ...json,
            Origin: url,
            'X-Forwarded-For': spread === 'one client' ? '203.0.113.1' : `198.18.${i >> 8}.${i & 255}`,
          },
          body,
        ).then(
          (a) => a.status,
          () => 0,
        ),
      );
      await sleep(50);
      const during = await timed(() => ask(bundle, 'GET'));
      const statuses = await Promise.all(burst);
      console.log(
        `sign-in burst from ${spread}: ${count(statuses, 401)} passwords checked of 800 (${tally(statuses)}); ` +
          `100-byte download ${quiet.toFixed(0)} ms quiet, ${during.toFixed(0)} ms during the burst`,
      );
    });
  }
}

async function editsOnWorkers(): Promise<void> {
  await withServer({ WORKERS: '4' }, async ({ url }) => {
    const signIn = await ask(
      `${url}/console/api/session`,
      'POST',
      { ...json, Origin: url },
      JSON.stringify({ name: 'mei', password: PASSWORD }),
    );
    const cookie = (signIn.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';
    const loaded = await ask(`${url}/console/api/catalogue`, 'GET', { Cookie: cookie });
    const { versions } = JSON.parse(loaded.body) as { versions: { songs: Record<string, unknown> } };
    const ids = Object.keys(versions.songs).slice(0, 32);
    const statuses = await Promise.all(
      ids.map((id) =>
        ask(
          `${url}/console/api/catalogue/edits`,
          'POST',
          { ...json, Origin: url, Cookie: cookie },
          JSON.stringify({ op: 'song.update', id: Number(id), version: versions.songs[id], duration: 77 }),
        ).then((a) => a.status),
      ),
    );
    console.log(
      `32 edits of different songs at once on WORKERS=4: ${count(statuses, 500)} answered 500 (${tally(statuses)})`,
    );
  });
}

async function downloadAttack(): Promise<void> {
  await withServer({ TRUST_PROXY_HOPS: '1', DOWNLOAD_GRACE_MS: '2000' }, async ({ url }) => {
    const bundle = await uploadBundle(url, 24 * 1024 * 1024);
    const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
    const held: number[] = [];
    for (let c = 0; c < 50; c += 1) {
      for (let i = 0; i < 4; i += 1)
        held.push(await hold(bundle, { 'X-Forwarded-For': `203.0.${c}.1` }, agent));
    }
    const fresh = async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 10; i += 1) {
        const a = await ask(bundle, 'GET', {
          'X-Forwarded-For': `198.51.100.${i + 1}`,
          Range: 'bytes=0-0',
        });
        statuses.push(a.status);
      }
      return count(statuses, 206);
    };
    const atOnce = await fresh();
    await sleep(6000);
    const later = await fresh();
    console.log(
      `download attack (50 clients × 4 slow readers, ${count(held, 200)} places taken): fresh phones served ${atOnce} of 10 at once, ${later} of 10 after 6 s (grace 2 s)`,
    );
    agent.destroy();
  });
}

async function streamAttack(): Promise<void> {
  const env = {
    TRUST_PROXY_HOPS: '1',
    STREAMS_TOTAL: '500',
    STREAMS_RESERVED: '100',
    STREAMS_FEW: '4',
    STREAMS_PER_CLIENT: '64',
    RATE_PUSH_REGISTER: '100000',
  };
  await withServer(env, async ({ url }) => {
    let serial = 0;
    const token = () => `web-${(serial += 1).toString(16).padStart(32, '0')}`;
    const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
    const open = async (client: string) => {
      const t = token();
      await ask(
        `${url}/push/register`,
        'POST',
        { ...json, 'X-Forwarded-For': client },
        JSON.stringify({ token: t }),
      );
      return hold(`${url}/push/stream?token=${t}`, { 'X-Forwarded-For': client }, agent);
    };
    const attacker: number[] = [];
    for (let c = 0; c < 7; c += 1)
      for (let i = 0; i < 64; i += 1) attacker.push(await open(`203.0.113.${c + 1}`));
    for (let n = 0; n < 40; n += 1)
      for (let i = 0; i < 3; i += 1) attacker.push(await open(`2001:db8:${(n + 1).toString(16)}::1`));
    const fresh: number[] = [];
    for (let i = 0; i < 20; i += 1) fresh.push(await open(`198.51.100.${i + 1}`));
    console.log(
      `stream attack (7 clients × 64, then 40 /64s of one /32 × 3; ${count(attacker, 200)} streams held): fresh clients served ${count(fresh, 200)} of 20`,
    );
    agent.destroy();
  });
}

console.log(`server tree: ${ROOT}`);
// BENCH_ONLY=signIn,edits,downloads,streams runs some of them.
const only = new Set((process.env.BENCH_ONLY ?? 'signIn,edits,downloads,streams').split(','));
if (only.has('signIn')) await signInBurst();
if (only.has('edits')) await editsOnWorkers();
if (only.has('downloads')) await downloadAttack();
if (only.has('streams')) await streamAttack();
process.exit(0);
