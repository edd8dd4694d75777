// `npm run bench:start`: cold start in Chromium against our server, side by side in one run, at a
// phone's viewport (411×823) and at two device pixel ratios (1, and 3 as on a phone):
//  1. navigation → first painted album cover of the app, vs navigation → first paint of a minimal
//     react-native-web page built with the same config (goal: ratio <= 1.8 at each ratio). Both
//     ends are the browser's own paint times (Element Timing `renderTime`), so no mark of ours
//     adds a frame to one side and not to the other. The app's first cover is the page's own (the
//     server writes the first screen into it); the milestones also show when the app's own first
//     cover was painted below it and when the first screen was taken away;
//  2. the bytes the app transferred before that paint (as the server sent them: compressed or not),
//     and the gzip size of its JavaScript among them (goal <= 350 KB).
// Each round uses a fresh browser profile for each side, in alternating order.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';
import { build } from 'vite';

import { launchChromium } from '../e2e/chromium';
import { startServer } from '../server/src/serve';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const RATIO_GOAL = 1.8;
const GZIP_GOAL_KB = 350;
const PIXEL_RATIOS = [1, 3] as const;
const root = new URL('..', import.meta.url).pathname;
// Own output folders, so a run never swaps the files under a browser test that serves dist/web.
const appDir = join(root, 'dist', 'bench-app');
const minimalDir = join(root, 'dist', 'bench-minimal');
const viewport = { width: 411, height: 823 };

// Each page marks the element it is measured by with an `elementtiming` attribute: the app its
// album covers, the minimal page its text.
type Side = { name: string; identifier: string; image: boolean };
const APP: Side = { name: 'app', identifier: 'album-cover', image: true };
const MINIMAL: Side = { name: 'minimal', identifier: 'minimal', image: false };

// Runs in the page before its own scripts. It watches the browser's Element Timing entries of the
// side's identifier and reports the earliest paint (of an image, for the app) through a binding,
// so nothing of the test driver runs in the page while it starts. For the app it also notes when
// the app's own first cover (below the page's first screen, in #root) was painted and when the
// first screen was taken away: what the app's start costs behind the first screen.
const watchPaint = (side: Side) => `
(() => {
  const id = ${JSON.stringify(side.identifier)};
  const image = ${side.image};
  let done = false;
  new PerformanceObserver((list) => {
    const hits = list
      .getEntries()
      .filter((e) => e.identifier === id && e.renderTime > 0 && (!image || e.url !== ''));
    const own = hits.filter((e) => e.element && e.element.closest('#root'));
    if (own.length > 0 && window.__ownCover === undefined)
      window.__ownCover = Math.min(...own.map((e) => e.renderTime));
    if (done || hits.length === 0) return;
    done = true;
    window.__benchPainted(Math.min(...hits.map((e) => e.renderTime)));
  }).observe({ type: 'element', buffered: true });
  new MutationObserver((changes, observer) => {
    for (const change of changes)
      for (const node of change.removedNodes)
        if (node.id === 'first-screen') {
          window.__firstScreenGone = performance.now();
          observer.disconnect();
        }
  }).observe(document, { childList: true, subtree: true });
})();`;

type Transfer = { transfer: number; encoded: number; decoded: number; files: number };
type Sample = {
  ms: number;
  scripts: string[];
  bytes: Record<string, Transfer>;
  marks: Record<string, number>;
};

// Runs in the page after the paint: what had arrived by then, and a few milestones of the start.
// Passed as text: the bench's own compiler would otherwise add helpers the page does not have.
const collectAfterPaint = String.raw`(paintedAt) => {
  const kindOf = (e) => {
    if (e.entryType === 'navigation') return 'document';
    if (/\.m?js(\?|$)/.test(e.name)) return 'script';
    if (/\.css(\?|$)/.test(e.name)) return 'style';
    if (/\.(ttf|otf|woff2?)(\?|$)/.test(e.name)) return 'font';
    if (e.initiatorType === 'img' || e.initiatorType === 'css' || /\/img\/|\/vi\//.test(e.name)) return 'image';
    if (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') return 'api';
    return 'other';
  };
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  const before = entries.filter((e) => e.responseEnd <= paintedAt);
  const bytes = {};
  for (const e of before) {
    const kind = kindOf(e);
    const b = (bytes[kind] ??= { transfer: 0, encoded: 0, decoded: 0, files: 0 });
    b.transfer += e.transferSize;
    b.encoded += e.encodedBodySize;
    b.decoded += e.decodedBodySize;
    b.files += 1;
  }
  const marks = {};
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  if (fcp) marks['first contentful paint'] = fcp.startTime;
  const scripts = before.filter((e) => kindOf(e) === 'script');
  if (scripts.length) marks['scripts loaded'] = Math.max(...scripts.map((e) => e.responseEnd));
  const index = entries.find((e) => e.name.endsWith('/api/get_index'));
  if (index) {
    marks['index asked'] = index.startTime;
    marks['index answered'] = index.responseEnd;
  }
  const covers = entries.filter((e) => e.name.includes('/img/cover/'));
  if (covers.length) marks['first cover loaded'] = Math.min(...covers.map((e) => e.responseEnd));
  if (window.__ownCover !== undefined) marks["app's own first cover painted"] = window.__ownCover;
  if (window.__firstScreenGone !== undefined) marks['first screen taken away'] = window.__firstScreenGone;
  return { scripts: scripts.map((e) => e.name), bytes, marks };
}`;

async function measure(
  browser: Browser,
  url: string,
  side: Side,
  deviceScaleFactor: number,
): Promise<Sample> {
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  let reported: (ms: number) => void = () => undefined;
  const painted = new Promise<number>((resolve) => (reported = resolve));
  await page.exposeFunction('__benchPainted', (ms: number) => reported(ms));
  await page.addInitScript(watchPaint(side));
  await page.goto(url);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ms = await Promise.race([
    painted,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${url}: nothing painted within 60 s`)), 60000);
    }),
  ]).finally(() => clearTimeout(timer));
  // The app's own start behind the page's first screen, when the page had one.
  if (side === APP) {
    await page
      .waitForFunction(
        () =>
          document.getElementById('first-screen') === null &&
          (window as { __ownCover?: number }).__ownCover !== undefined,
        undefined,
        { timeout: 30000 },
      )
      .catch(() => undefined);
  }
  const result = (await page.evaluate(`(${collectAfterPaint})(${ms})`)) as Omit<Sample, 'ms'>;
  await context.close();
  return { ms, ...result };
}

async function gzipKb(urls: string[]): Promise<number> {
  let bytes = 0;
  for (const url of urls) {
    const body = Buffer.from(
      await (await fetch(url, { headers: { 'Accept-Encoding': 'identity' } })).arrayBuffer(),
    );
    bytes += gzipSync(body, { level: 9 }).length;
  }
  return bytes / 1024;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};
const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function medianMarks(samples: Sample[]): string {
  const names = [...new Set(samples.flatMap((s) => Object.keys(s.marks)))];
  return names
    .map((n) => ({ n, ms: median(samples.flatMap((s) => (n in s.marks ? [s.marks[n] as number] : []))) }))
    .sort((a, b) => a.ms - b.ms)
    .map(({ n, ms }) => `${n} ${ms.toFixed(0)}`)
    .join(', ');
}

function bytesLines(sample: Sample): string[] {
  const kinds = Object.entries(sample.bytes).sort(([a], [b]) => a.localeCompare(b));
  const total = kinds.reduce((t, [, b]) => t + b.transfer, 0);
  return [
    `transferred before the first cover (DPR 1, last round): ${kb(total)} in ${kinds.reduce((t, [, b]) => t + b.files, 0)} response(s)`,
    ...kinds.map(
      ([kind, b]) =>
        `  ${kind}: ${b.files} file(s), ${kb(b.transfer)} on the wire, body ${kb(b.encoded)} as sent, ${kb(b.decoded)} decoded`,
    ),
  ];
}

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
  const browser = await launchChromium();
  const urlOf = (side: Side) => `${side === APP ? app.url : minimal.url}/`;
  const lines = [`rounds: ${ROUNDS} per device pixel ratio`];
  const ratios: string[] = [];
  let last: Sample | undefined;
  try {
    // One unmeasured round warms the server (database, generated covers) and the disk cache.
    for (const side of [APP, MINIMAL]) await measure(browser, urlOf(side), side, 1);
    for (const dpr of PIXEL_RATIOS) {
      const samples: Record<string, Sample[]> = { app: [], minimal: [] };
      for (let round = 0; round < ROUNDS; round += 1) {
        const order = round % 2 === 0 ? [APP, MINIMAL] : [MINIMAL, APP];
        for (const side of order) samples[side.name]?.push(await measure(browser, urlOf(side), side, dpr));
      }
      const appMs = (samples.app ?? []).map((s) => s.ms);
      const minimalMs = (samples.minimal ?? []).map((s) => s.ms);
      const ratio = median(appMs) / median(minimalMs);
      if (dpr === 1) last = samples.app?.at(-1);
      lines.push(
        `DPR ${dpr}: app, navigation to first painted album cover: median ${median(appMs).toFixed(0)} ms (${list(appMs)})`,
        `DPR ${dpr}:   app milestones (medians, ms): ${medianMarks(samples.app ?? [])}`,
        `DPR ${dpr}: minimal react-native-web page, first paint: median ${median(minimalMs).toFixed(0)} ms (${list(minimalMs)})`,
      );
      ratios.push(
        `goal app ÷ minimal page <= ${RATIO_GOAL} at DPR ${dpr}: ${ratio.toFixed(2)} ${ratio <= RATIO_GOAL ? 'met' : 'MISSED'}`,
      );
    }
    if (last) {
      lines.push(...bytesLines(last));
      const gz = await gzipKb(last.scripts);
      lines.push(
        `goal JavaScript before the first cover <= ${GZIP_GOAL_KB} KB gzip: ${last.scripts.length} file(s), ${gz.toFixed(1)} KB ${gz <= GZIP_GOAL_KB ? 'met' : 'MISSED'}`,
      );
    }
    process.stdout.write(`${[...lines, ...ratios].join('\n')}\n`);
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
