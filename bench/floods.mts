// `npm run bench:floods`: one anonymous client (this machine, 32 connections) floods each write
// route for a few seconds; prints what it could still add to the database per second, measured
// over the run (a fresh rate window lets one burst through) and as the ceiling the limits allow
// once the window is spent.
import { fork } from 'node:child_process';

import autocannon from 'autocannon';

import { plainRequestText, requestBody } from '../contract/envelope/framing';
import { envelope_encrypt } from '../contract/envelope/portable';
import { DEFAULT_LIMITS } from '../server/src/limitsConfig';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 32;

type Counts = Record<string, { rows: number; chars: number }>;
type Message = { type: 'ready'; url: string } | { type: 'count'; counts: Counts };

let serial = 0;
/**
 * The counter separates calls within one millisecond; the process id and the clock separate runs.
 */
const unique = () => `${process.pid}-${(serial += 1)}-${Date.now()}`;

// The most a batch can carry: 1000 records filling the body limit.
const recordPad = Math.floor(DEFAULT_LIMITS.collectBodyBytes / 1000) - 70;
/**
 * Around its padding a record takes at most 58 characters and a comma, so the 70 set aside for
 * each keep the whole batch under the body limit. Built once, so the load side spends no time on
 * it during the flood.
 */
const bigBatch = JSON.stringify({
  records: Array.from({ length: 1000 }, (_, ts) => ({
    kind: 'event',
    ts,
    name: 'MUSIC',
    params: { x: 'y'.repeat(recordPad) },
  })),
});
/**
 * The JSON around the padding is 41 characters, which the 100 set aside cover.
 */
const bigCrash = JSON.stringify({
  metadata: { uid: 'u' },
  error_stack: 'x'.repeat(DEFAULT_LIMITS.crashReportBodyBytes - 100),
});

/**
 * `table` has to be a name the child reports in its counts, or the flood shows zero rows.
 * `rowsPerRequest` is what one accepted request stores; it turns rows back into requests for the
 * ceilings.
 */
type Flood = {
  route: string;
  table: string;
  rate: keyof typeof DEFAULT_LIMITS.rate;
  rowsPerRequest: number;
  body: () => string;
};

const FLOODS: Flood[] = [
  { route: '/collect', table: 'collected', rate: 'collect', rowsPerRequest: 1000, body: () => bigBatch },
  {
    route: '/crash_report',
    table: 'crash_reports',
    rate: 'crashReport',
    rowsPerRequest: 1,
    body: () => bigCrash,
  },
  {
    route: '/links',
    table: 'short_links',
    rate: 'links',
    rowsPerRequest: 1,
    body: () =>
      JSON.stringify({
        link: `https://x.test/${'a'.repeat(2000)}`,
        title: 't'.repeat(300),
        description: 'd'.repeat(500),
      }),
  },
  {
    route: '/push/register',
    table: 'push_tokens',
    rate: 'pushRegister',
    rowsPerRequest: 1,
    body: () => JSON.stringify({ token: `t${unique()}`.padEnd(256, 'x') }),
  },
  {
    route: '/api/report_error_song',
    table: 'error_reports',
    rate: 'errorSong',
    rowsPerRequest: 1,
    // The uid changes with each call, so the envelope is encrypted anew for each request, which
    // costs the load side more than the fixed bodies do.
    body: () =>
      requestBody(
        envelope_encrypt,
        plainRequestText({ params: { id: 1, yid: 'y', error_code: 150 }, user: { uid: unique() } }),
        'e',
      ),
  },
];

async function main(): Promise<void> {
  const child = fork(new URL('./floodsChild.mts', import.meta.url).pathname, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Waits for one message of the given type and then removes its own listener, leaving other types
  // to other waiters.
  const next = (type: Message['type']) =>
    new Promise<Message>((resolve) => {
      const on = (message: Message) => {
        if (message.type !== type) return;
        child.off('message', on);
        resolve(message);
      };
      child.on('message', on);
    });
  const ready = await next('ready');
  const url = ready.type === 'ready' ? ready.url : '';
  // The listener is attached in the same turn as the send, so the answer cannot arrive before it.
  const count = async () => {
    child.send({ type: 'count' });
    const m = await next('count');
    return m.type === 'count' ? m.counts : {};
  };
  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s per route, ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`,
  );
  console.log(
    'route                     requests  2xx   429   rows/s (run)  chars/s (run)  ceiling rows/s  ceiling chars/s',
  );
  const listLatency = () =>
    autocannon({ url: `${url}/api/music_list?lid=album_01`, connections: 4, duration: 3 }).then(
      (r) => r.latency,
    );
  // The baseline has to be taken before the first flood, while the server has no other load.
  const quiet = await listLatency();
  for (const flood of FLOODS) {
    // Not awaited here: the list requests have to run while the crash flood does. Their result is
    // collected after the flood's row is printed.
    const during = flood.route === '/crash_report' ? listLatency() : undefined;
    // Counts are read on both sides of the flood, so rows that were already in the table do not
    // enter the figures.
    const before = (await count())[flood.table] ?? { rows: 0, chars: 0 };
    const result = await autocannon({
      url: `${url}${flood.route}`,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          // Called before each request, so routes with a unique body send a new one every time.
          setupRequest: (request) => ({ ...request, body: flood.body() }),
        },
      ],
    });
    const after = (await count())[flood.table] ?? { rows: 0, chars: 0 };
    const rows = after.rows - before.rows;
    const chars = after.chars - before.chars;
    const limit = DEFAULT_LIMITS.rate[flood.rate];
    // Accepted requests are worked out from the rows: 5000 rows at 1000 per request are 5
    // requests. With no rows stored this is 0 instead of a division by zero, and the character
    // ceiling then prints as 0 too.
    const perRequestChars = rows === 0 ? 0 : chars / (rows / flood.rowsPerRequest);
    // For example, 60 requests per 60,000 ms at 1000 rows each would allow 1000 rows per second.
    const ceilingRows = (limit.max * flood.rowsPerRequest * 1000) / limit.windowMs;
    const ceilingChars = (limit.max * perRequestChars * 1000) / limit.windowMs;
    const total = result.requests.total;
    // Small rates keep one decimal so they do not round away: 0.4 prints as 0.4, and 1234 as
    // 1,234.
    const fmt = (n: number, w: number) =>
      (n < 10 ? n.toFixed(1) : Math.round(n).toLocaleString('en')).padStart(w);
    // The 429 column counts every answer outside 2xx, whatever its status.
    console.log(
      `${flood.route.padEnd(24)} ${fmt(total, 9)} ${fmt(total - result.non2xx, 5)} ${fmt(result.non2xx, 5)}` +
        ` ${fmt(rows / SECONDS, 13)} ${fmt(chars / SECONDS, 14)} ${fmt(ceilingRows, 15)} ${fmt(ceilingChars, 16)}`,
    );
    if (during !== undefined) {
      const busy = await during;
      console.log(
        `  music_list latency p50/p99: ${quiet.p50}/${quiet.p99} ms alone, ${busy.p50}/${busy.p99} ms during the crash flood`,
      );
    }
  }
  // The running child keeps this process alive, so the benchmark ends only once the child has
  // left.
  child.send({ type: 'stop' });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
