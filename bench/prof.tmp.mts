/*
 * Profiles the server's CPU under load: it forks the server child with Node's profiler on, waits
 * for its ready message, drives one POST route for eight seconds and prints the request total.
 * PLAIN switches both path and body together, from the encrypted call to its plain JSON twin.
 */
import { fork } from 'node:child_process';
import autocannon from 'autocannon';
import { envelope_encrypt } from '../src/services/envelope';
const child = fork(new URL('./serverChild.mts', import.meta.url).pathname, [], {
  execArgv: ['--cpu-prof', '--cpu-prof-dir=/tmp/h14a_profiles', '--import', 'tsx'],
  env: { ...process.env, BENCH_SONGS: '100000' },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const ready: any = await new Promise((r) => child.on('message', (m: any) => m.type === 'ready' && r(m)));
const body = JSON.stringify({
  api_ver: 1,
  _k: 'dummy',
  _c: envelope_encrypt(
    JSON.stringify({
      params: { lid: process.env.LID ?? 'big_0050' },
      package: 'p',
      user: { uid: 'x' },
      device_info1: { a: 'x'.repeat(1500) },
    }),
    'e',
  ),
});
const path = process.env.PLAIN ? '/bench/plain/music_list' : '/api/music_list';
const b2 = process.env.PLAIN
  ? JSON.stringify({
      params: { lid: 'big_0050' },
      package: 'p',
      user: { uid: 'x' },
      device_info1: { a: 'x'.repeat(1500) },
    })
  : body;
const r = await autocannon({
  url: ready.url,
  connections: 10,
  duration: 8,
  workers: 2,
  requests: [{ method: 'POST', path, headers: { 'content-type': 'application/json' }, body: b2 }],
});
console.log("TOTAL", r.requests.total);
// Node writes the CPU profile as the process exits, so the child is asked to stop once the load is
// over.
child.send({ type: 'stop' });
