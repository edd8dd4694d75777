// `npm run bench:client`: in headless Chromium, decrypt + parse a ~1 MB encrypted song-list answer,
// side by side in one run:
//  (a) our envelope module, bundled the way the app bundles it (Vite, production mode), called
//      the way MyRest calls it; its noble fallback alone is measured too, for information;
//  (b) WebCrypto AES-CBC called directly, after the format's key derivation: the limit (goal: ours <= 2 x this);
//  (c) crypto-js `AES.decrypt` with the passphrase (goal: this >= 3 x ours).
// The ways take turns within each round, in a rotating order, so the drift of a shared machine
// falls on all of them. It is a benchmark: it exits 0 whether or not the goals are met.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';

import { launchChromium } from '../e2e/chromium';
import { musicItem } from '../server/src/catalogue/appRecords';
import { syntheticCatalogue } from '../server/src/catalogue/synthetic';
import { sealedAnswer } from '../server/src/envelope/apiEnvelope';
import { sharedConfig } from '../web/vite.config.mts';
import type { BenchPage, Way } from './client-page';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const PER_ROUND = Number(process.env.BENCH_PER_ROUND ?? 5);
const TARGET_BYTES = Number(process.env.BENCH_ANSWER_BYTES ?? 1_000_000);
const DK = 'd';
const OURS_GOAL = 2;
const CRYPTOJS_GOAL = 3;
const root = new URL('..', import.meta.url).pathname;

const WAYS: readonly Way[] = ['ours', 'noble', 'webcrypto', 'cryptojs'];
const LABELS: Record<Way, string> = {
  ours: 'ours (envelope_decrypt_async, as bundled)',
  noble: 'ours, noble fallback alone',
  webcrypto: 'WebCrypto AES-CBC (limit)',
  cryptojs: 'crypto-js AES.decrypt',
};

/** A music_list answer as the server seals it, with enough songs for about `bytes` of body. */
function songListAnswer(bytes: number): { body: string; plainBytes: number; songs: number } {
  // About 300 bytes of body per song; generate a margin, then cut to size.
  const catalogue = syntheticCatalogue({ songCount: Math.ceil(bytes / 150), albumSizes: [] });
  const origin = 'http://127.0.0.1:8080';
  const items = catalogue.songs.map((song) =>
    musicItem(
      {
        id: song.id,
        yid: song.yid,
        title: song.title,
        name: song.name,
        singer: song.singer,
        slogan: song.slogan ?? '',
        // Like the demo: every fourth song carries its album's cover, the rest show the thumbnail.
        f1img: song.id % 4 === 0 ? `/img/cover/album_${String(song.id % 97).padStart(2, '0')}.svg` : '',
      },
      (stored) => (stored.startsWith('/') ? origin + stored : stored),
    ),
  );
  const perSong = sealedAnswer({ items }, DK).length / items.length;
  const count = Math.min(items.length, Math.round(bytes / perSong));
  const answer = { items: items.slice(0, count) };
  return {
    body: sealedAnswer(answer, DK).toString('latin1'),
    plainBytes: Buffer.byteLength(JSON.stringify(answer)),
    songs: count,
  };
}

/** The page script, built by Vite in production mode with the app's resolve settings. */
async function bundlePage(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    root: join(root, 'bench'),
    resolve: sharedConfig.resolve,
    define: { ...sharedConfig.define, __DEV__: 'false' },
    build: {
      write: false,
      minify: true,
      modulePreload: false,
      rolldownOptions: { input: join(root, 'bench', 'client-page.ts') },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const entry = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk' && o.isEntry);
  if (entry === undefined || entry.type !== 'chunk') throw new Error('the page bundle has no entry chunk');
  return entry.code;
}

// Cross-origin isolation gives the page its finer timer.
const ISOLATED = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

async function serve(script: string): Promise<{ server: Server; url: string }> {
  const html =
    '<!doctype html><meta charset="utf-8"><title>client decrypt</title><script type="module" src="/page.js"></script>';
  const server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { ...ISOLATED, 'Content-Type': 'text/javascript; charset=utf-8' });
      response.end(script);
    } else if (request.url === '/') {
      response.writeHead(200, { ...ISOLATED, 'Content-Type': 'text/html; charset=utf-8' });
      response.end(html);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

type Bench = { __bench: BenchPage };

const run = (page: Page, way: Way, times: number): Promise<number[]> =>
  page.evaluate(([w, n]) => (window as unknown as Bench).__bench.run(w, n), [way, times] as const);

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

async function main(): Promise<void> {
  const answer = songListAnswer(TARGET_BYTES);
  const script = await bundlePage();
  const { server, url } = await serve(script);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    const { isolated, subtle } = await page.evaluate(() => ({
      isolated: window.crossOriginIsolated,
      subtle: window.isSecureContext && typeof crypto.subtle?.decrypt === 'function',
    }));
    await page.evaluate(([body, dk]) => (window as unknown as Bench).__bench.load(body, dk), [
      answer.body,
      DK,
    ] as const);

    // All ways must give the same answer, or the figures compare different work.
    const texts = await Promise.all(
      WAYS.map((way) => page.evaluate((w) => (window as unknown as Bench).__bench.answerOf(w), way)),
    );
    if (texts.some((t) => t !== texts[0])) throw new Error('the ways do not give the same answer');

    for (const way of WAYS) await run(page, way, PER_ROUND); // warm-up: compile and optimise
    const samples: Record<Way, number[]> = { ours: [], noble: [], webcrypto: [], cryptojs: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const order = WAYS.map((_, i) => WAYS[(i + round) % WAYS.length] as Way);
      for (const way of order) samples[way].push(...(await run(page, way, PER_ROUND)));
    }

    const med = Object.fromEntries(WAYS.map((way) => [way, median(samples[way])])) as Record<Way, number>;
    const oursVsWebcrypto = med.ours / med.webcrypto;
    const cryptojsVsOurs = med.cryptojs / med.ours;
    const oursMet = oursVsWebcrypto <= OURS_GOAL;
    const cryptojsMet = cryptojsVsOurs >= CRYPTOJS_GOAL;
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const lines = [
      `Chromium ${browser.version()}, ${isolated ? 'cross-origin isolated' : 'coarse timer'}, WebCrypto ${subtle ? 'present' : 'ABSENT'}; ${ROUNDS} rounds x ${PER_ROUND} per way`,
      `answer: music_list of ${answer.songs} songs, body ${kb(Buffer.byteLength(answer.body))}, decrypted JSON ${kb(answer.plainBytes)}`,
      ...WAYS.map(
        (way) =>
          `${LABELS[way].padEnd(42)} median ${med[way].toFixed(2).padStart(7)} ms  (min ${Math.min(...samples[way]).toFixed(2)}, max ${Math.max(...samples[way]).toFixed(2)})`,
      ),
      `ours / WebCrypto:      ${oursVsWebcrypto.toFixed(2)} (goal <= ${OURS_GOAL}) ${oursMet ? 'met' : 'MISSED'}`,
      `(for information: noble fallback / WebCrypto ${(med.noble / med.webcrypto).toFixed(2)}, crypto-js / noble fallback ${(med.cryptojs / med.noble).toFixed(2)})`,
      `crypto-js / ours:      ${cryptojsVsOurs.toFixed(2)} (goal >= ${CRYPTOJS_GOAL}) ${cryptojsMet ? 'met' : 'MISSED'}`,
      `verdict: ${oursMet && cryptojsMet ? 'both goals met' : `goal missed: ${[oursMet ? '' : 'ours vs WebCrypto', cryptojsMet ? '' : 'crypto-js vs ours'].filter(Boolean).join(', ')}`}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
