// `npm run bench:start`: cold start in Chromium against our server, side by side in one run:
//  1. navigation → first painted album cover of the app, vs navigation → first paint of a minimal
//     react-native-web page built with the same config (goal: ratio <= 2.5);
//  2. gzip size of the JavaScript loaded before the first cover paints (goal <= 350 KB).
// Each round uses a fresh browser profile for each side, in alternating order.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';

import { findChromium } from '../e2e/chromium';
import { startServer } from '../server/src/serve';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const RATIO_GOAL = 2.5;
const GZIP_GOAL_KB = 350;
const root = new URL('..', import.meta.url).pathname;
// Own output folders, so a run never swaps the files under a browser test that serves dist/web.
const appDir = join(root, 'dist', 'bench-app');
const minimalDir = join(root, 'dist', 'bench-minimal');
const viewport = { width: 411, height: 823 };

// Records, in the page, the moment after the frame in which the first matching element is
// ready (an image: decoded) has been painted: two animation frames after it is found ready.
// The moment is reported through a binding, so that nothing of the test driver runs in the page
// while it starts (a polling wait evaluates its own script there, ~15 ms on the main thread).
const markPaint = (selector: string, image: boolean) => `
(() => {
  const ready = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return false;
    if (!${image}) return true;
    const img = el.querySelector('img');
    return !!img && img.complete && img.naturalWidth > 0;
  };
  const tick = () => {
    if (ready()) requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__painted = performance.now();
      window.__benchPainted(window.__painted);
    }));
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

type Sample = { ms: number; scripts: string[] };

async function measure(browser: Browser, url: string, selector: string, image: boolean): Promise<Sample> {
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
  const page: Page = await context.newPage();
  let reported: (ms: number) => void = () => undefined;
  const painted = new Promise<number>((resolve) => (reported = resolve));
  await page.exposeFunction('__benchPainted', (ms: number) => reported(ms));
  await page.addInitScript(markPaint(selector, image));
  await page.goto(url);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    painted,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${url}: nothing painted within 60 s`)), 60000);
    }),
  ]).finally(() => clearTimeout(timer));
  const result = await page.evaluate(() => {
    const painted = (window as unknown as { __painted: number }).__painted;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= painted && /\.m?js(\?|$)/.test(e.name))
      .map((e) => e.name);
    return { ms: painted, scripts };
  });
  await context.close();
  return result;
}

async function gzipKb(urls: string[]): Promise<number> {
  let bytes = 0;
  for (const url of urls) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    bytes += gzipSync(body, { level: 9 }).length;
  }
  return bytes / 1024;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

async function main(): Promise<void> {
  const configFile = join(root, 'web', 'vite.config.mts');
  await build({ configFile, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  await build({
    configFile,
    logLevel: 'warn',
    root: join(root, 'bench', 'minimal'),
    build: { outDir: minimalDir, emptyOutDir: true },
  });

  const dataDir = await mkdtemp(join(tmpdir(), 'bench-start-'));
  const app = await startServer({ dataDir, webDir: appDir, logLevel: false });
  const minimal = await startServer({
    dataDir: join(dataDir, 'minimal'),
    webDir: minimalDir,
    logLevel: false,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const appMs: number[] = [];
  const minimalMs: number[] = [];
  let appScripts: string[] = [];
  try {
    // One unmeasured round warms the server (database, generated covers) and the disk cache.
    await measure(browser, `${app.url}/`, '[data-testid="album-cover"]', true);
    await measure(browser, `${minimal.url}/`, '[data-testid="minimal"]', false);
    for (let round = 0; round < ROUNDS; round += 1) {
      const sides = [
        async () => {
          const s = await measure(browser, `${app.url}/`, '[data-testid="album-cover"]', true);
          appMs.push(s.ms);
          appScripts = s.scripts;
        },
        async () =>
          minimalMs.push((await measure(browser, `${minimal.url}/`, '[data-testid="minimal"]', false)).ms),
      ];
      if (round % 2 === 1) sides.reverse();
      for (const side of sides) await side();
    }
    const kb = await gzipKb(appScripts);
    const ratio = median(appMs) / median(minimalMs);
    const lines = [
      `rounds: ${ROUNDS}`,
      `app, navigation to first painted album cover: median ${median(appMs).toFixed(0)} ms (${appMs.map((x) => x.toFixed(0)).join(', ')})`,
      `minimal react-native-web page, first paint: median ${median(minimalMs).toFixed(0)} ms (${minimalMs.map((x) => x.toFixed(0)).join(', ')})`,
      `ratio: ${ratio.toFixed(2)} (goal <= ${RATIO_GOAL}) ${ratio <= RATIO_GOAL ? 'met' : 'MISSED'}`,
      `JavaScript before the first cover: ${appScripts.length} file(s), ${kb.toFixed(1)} KB gzip (goal <= ${GZIP_GOAL_KB} KB) ${kb <= GZIP_GOAL_KB ? 'met' : 'MISSED'}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser.close();
    await app.close();
    await minimal.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
