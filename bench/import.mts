// `npm run bench:import`: the catalogue import's peak memory at 100,000 and 1,000,000 songs, each
// in a process of its own (`npm run catalogue:import`, as a maker runs it), on SQLite and (with
// DATABASE_URL, whose catalogue it replaces) on PostgreSQL. Goal: flat, the larger import's peak
// at most 1.5 times the smaller one's. BENCH_SIZES, BENCH_BACKENDS shorten a run.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { syntheticCatalogue } from '../server/src/catalogue/synthetic';

const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const BACKENDS = (process.env.BENCH_BACKENDS ?? (process.env.DATABASE_URL ? 'sqlite,postgres' : 'sqlite'))
  .split(',')
  .filter((b) => b === 'sqlite' || (b === 'postgres' && process.env.DATABASE_URL));
const GROWTH_GOAL = 1.5;
const root = new URL('..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'brightmoor-import-'));

/** The catalogue file, written element by element (a million songs are 200 MB of JSON). */
async function writeCatalogue(songs: number): Promise<string> {
  const catalogue = syntheticCatalogue({ songCount: songs, albumSizes: [50, 100, 2000] });
  const file = join(work, `catalogue-${songs}.json`);
  const out = createWriteStream(file);
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, 'drain');
  };
  await write('{');
  for (const [k, key] of (['songs', 'singers', 'albums'] as const).entries()) {
    await write(`${k === 0 ? '' : ','}"${key}":[`);
    for (const [i, item] of catalogue[key].entries())
      await write(`${i === 0 ? '' : ','}${JSON.stringify(item)}`);
    await write(']');
  }
  await write('}');
  out.end();
  await once(out, 'finish');
  return file;
}

type Measured = { seconds: number; peakMb: number; output: string };

/** Runs the import command; its peak resident memory is what the kernel recorded for it. */
async function importOnce(file: string, backend: string): Promise<Measured> {
  const dataDir = join(work, `data-${Date.now()}`);
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
  if (backend === 'sqlite') delete env.DATABASE_URL;
  const started = Date.now();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--import',
      new URL('./peakMemory.mjs', import.meta.url).href,
      'server/src/catalogue/importCli.ts',
      file,
    ],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  rmSync(dataDir, { recursive: true, force: true });
  const peak = /peak resident memory: (\d+) kB/.exec(output);
  if (code !== 0 || peak === null) throw new Error(`the import failed (${code}):\n${output}`);
  return {
    seconds: (Date.now() - started) / 1000,
    peakMb: Number(peak[1]) / 1024,
    output: output.replace(peak[0], '').trim(),
  };
}

async function main(): Promise<void> {
  const missed: string[] = [];
  try {
    const files = new Map<number, string>();
    for (const songs of SIZES) files.set(songs, await writeCatalogue(songs));
    for (const backend of BACKENDS) {
      const peaks: number[] = [];
      for (const songs of SIZES) {
        const run = await importOnce(files.get(songs)!, backend);
        peaks.push(run.peakMb);
        console.log(
          `${backend}, ${songs.toLocaleString('en')} songs: ${run.seconds.toFixed(1)} s, ` +
            `peak resident memory ${run.peakMb.toFixed(0)} MB (${run.output.split('\n').at(-1)})`,
        );
      }
      if (peaks.length > 1) {
        const growth = peaks.at(-1)! / peaks[0]!;
        const met = growth <= GROWTH_GOAL;
        if (!met) missed.push(`${backend}: import memory`);
        console.log(
          `goal ${backend} import memory flat (largest / smallest <= ${GROWTH_GOAL}): ${growth.toFixed(2)} ${met ? 'met' : 'MISSED'}`,
        );
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(missed.length === 0 ? 'all goals met' : `GOAL MISSED: ${missed.join('; ')}`);
  process.exitCode = missed.length === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
