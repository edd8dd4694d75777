// `npm run bench:start-profile`: where the main thread's time goes before the app's first painted
// album cover, module by module. The app is built unminified with every module in a function of its
// own (strict execution order), so a CPU profile names the module whose evaluation each sample
// belongs to. The sampling profiler slows the page down: the figures rank what to look at; the
// start benchmark (`npm run bench:start`) is what measures a change.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'vite';

import { launchChromium } from '../e2e/chromium';
import { startServer } from '../server/src/serve';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const SAMPLING_US = 100;
const SHOWN = Number(process.env.PROFILE_MODULES ?? 40);
const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, 'dist', 'bench-profile');

type CallFrame = { functionName: string; url: string; lineNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame; children?: number[] };
type Profile = { nodes: ProfileNode[]; startTime: number; samples?: number[]; timeDeltas?: number[] };

// The app's own first album cover's paint (in its root, below the page's first screen, whose
// covers need none of the app's code), reported through a binding.
const watchPaint = `new PerformanceObserver((list) => {
  const hits = list.getEntries().filter((e) => e.identifier === 'album-cover' && e.renderTime > 0 && e.url !== '' && e.element && e.element.closest('#root'));
  if (hits.length > 0 && !window.__painted) {
    window.__painted = true;
    window.__benchPainted(Math.min(...hits.map((e) => e.renderTime)));
  }
}).observe({ type: 'element', buffered: true });`;

/** Each chunk's modules by first line: the build marks where each module's code begins. */
async function moduleStarts(): Promise<Map<string, [number, string][]>> {
  const starts = new Map<string, [number, string][]>();
  const assets = join(outDir, 'assets');
  for (const file of (await readdir(assets)).filter((f) => f.endsWith('.js'))) {
    const lines = (await readFile(join(assets, file), 'utf8')).split('\n');
    const marks: [number, string][] = [];
    lines.forEach((line, i) => {
      const m = /^\/\/ ((?:node_modules|src|web|contract)\/\S+)$/.exec(line);
      if (m) marks.push([i, m[1] as string]);
    });
    starts.set(file, marks);
  }
  return starts;
}

const chunkOf = (url: string) => url.replace(/^.*\/assets\//, '');

/** Milliseconds per module (or per kind of work outside module evaluation) before `cutUs`. */
function attribute(profile: Profile, cutUs: number, starts: Map<string, [number, string][]>) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const isRuntime = (f: CallFrame) => /rolldown-runtime/.test(f.url);
  // A module's body: an anonymous function of a chunk, called by the bundle's module wrapper.
  const bodyOf = (id: number): string | undefined => {
    const f = nodes.get(id)?.callFrame;
    const up = nodes.get(parent.get(id) ?? -1)?.callFrame;
    if (!f || !up || f.functionName !== '' || !/\/assets\//.test(f.url) || isRuntime(f) || !isRuntime(up))
      return undefined;
    let found = `${chunkOf(f.url)} (top)`;
    for (const [line, path] of starts.get(chunkOf(f.url)) ?? []) {
      if (line > f.lineNumber) break;
      found = path;
    }
    return found;
  };
  const outside = (id: number): string => {
    let top = id;
    for (let up = parent.get(top); up !== undefined && parent.get(up) !== undefined; up = parent.get(up))
      top = up;
    const f = nodes.get(top)?.callFrame ?? { functionName: '', url: '', lineNumber: 0 };
    if (f.functionName.startsWith('(')) return `[${f.functionName.slice(1, -1)}]`;
    if (!/\/assets\//.test(f.url)) return '[inline script]';
    return `[${f.functionName || 'anonymous'} in ${chunkOf(f.url).replace(/-[\w-]{8}\.js$/, '')}]`;
  };
  const ms = new Map<string, number>();
  let t = profile.startTime;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i += 1) {
    t += deltas[i] ?? 0;
    if (t > cutUs) break;
    const id = samples[i] as number;
    const name = nodes.get(id)?.callFrame.functionName ?? '';
    if (name === '(idle)' || name === '(root)') continue;
    let key: string | undefined;
    for (let q: number | undefined = id; q !== undefined && key === undefined; q = parent.get(q))
      key = bodyOf(q);
    key ??= outside(id);
    ms.set(key, (ms.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  return ms;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

async function main(): Promise<void> {
  await build({
    configFile: join(root, 'web', 'vite.config.mts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      rolldownOptions: { output: { strictExecutionOrder: true } },
    },
  });
  const starts = await moduleStarts();
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-start-profile-'));
  const app = await startServer({ dataDir, webDir: outDir, logLevel: false });
  const browser = await launchChromium();
  const rounds: Map<string, number>[] = [];
  const paints: number[] = [];
  try {
    // One unmeasured round warms the server and the disk cache.
    for (let round = 0; round <= ROUNDS; round += 1) {
      const context = await browser.newContext({
        viewport: { width: 411, height: 823 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      let reported: (ms: number) => void = () => undefined;
      const painted = new Promise<number>((resolve) => (reported = resolve));
      await page.exposeFunction('__benchPainted', (ms: number) => reported(ms));
      await page.addInitScript(watchPaint);
      // A page of the same site first, so that the profiler is attached to the renderer that
      // then loads the app.
      await page.goto(`${app.url}/closed.html`);
      const cdp = await context.newCDPSession(page);
      let navigatedAt = 0;
      cdp.on('Network.requestWillBeSent', (e) => {
        if (e.type === 'Document' && navigatedAt === 0) navigatedAt = e.timestamp;
      });
      await cdp.send('Network.enable');
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
      await cdp.send('Profiler.start');
      await page.goto(`${app.url}/`);
      const ms = await painted;
      const { profile } = await cdp.send('Profiler.stop');
      await context.close();
      if (round === 0) continue;
      paints.push(ms);
      rounds.push(attribute(profile as Profile, navigatedAt * 1e6 + ms * 1000, starts));
    }
  } finally {
    await browser.close();
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  const keys = [...new Set(rounds.flatMap((r) => [...r.keys()]))];
  const rows = keys
    .map((key) => ({ key, ms: median(rounds.map((r) => r.get(key) ?? 0)) }))
    .sort((a, b) => b.ms - a.ms);
  const modules = rows.filter((r) => !r.key.startsWith('['));
  const total = (xs: { ms: number }[]) => xs.reduce((s, r) => s + r.ms, 0).toFixed(1);
  const lines = [
    `rounds: ${ROUNDS}, DPR 1, sampled every ${SAMPLING_US} µs (the profiler slows the page down)`,
    `first painted album cover under the profiler: median ${median(paints).toFixed(0)} ms`,
    `main thread before it, outside module evaluation (medians, ms):`,
    ...rows
      .filter((r) => r.key.startsWith('['))
      .slice(0, 8)
      .map((r) => `  ${r.ms.toFixed(1).padStart(6)}  ${r.key}`),
    `module evaluation: ${total(modules)} ms in ${modules.length} modules; the costliest (ms, with what they call):`,
    ...modules.slice(0, SHOWN).map((r) => `  ${r.ms.toFixed(2).padStart(6)}  ${r.key}`),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
