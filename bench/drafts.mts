// `npm run bench:drafts`: what draft albums cost the app's reads at 100,000 songs, on SQLite and
// (with DATABASE_URL, in a schema of its own) on PostgreSQL, both sides in one run: finding the
// songs only drafts hold, and an uncached two-character search, with no draft and with a draft of
// 100 songs of its own. BENCH_SONGS sets the size, BENCH_RUNS the timed calls of each.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { importCatalogue } from '../server/src/catalogue/importCatalogue';
import { syntheticCatalogue } from '../server/src/catalogue/synthetic';
import { searchSongs, songsOnlyInDrafts } from '../server/src/db/catalogueRepo';
import { dropPgSchema, openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrations/index';
import { freshPgSchemaName } from '../server/src/serve';

const SONGS = Number(process.env.BENCH_SONGS ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const DRAFT_SONGS = 100;
const databaseUrl = process.env.DATABASE_URL;

async function timed(run: () => Promise<unknown>): Promise<{ median: number; p99: number }> {
  for (let i = 0; i < 20; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(RUNS / 2)]!, p99: times[Math.floor(RUNS * 0.99)]! };
}

const us = (ms: number) => `${Math.round(ms * 1000)} µs`;

async function bench(backend: 'sqlite' | 'postgres'): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brightmoor-drafts-'));
  const pgSchema = backend === 'postgres' ? freshPgSchemaName() : undefined;
  const handle = await openDatabase({
    dataDir,
    databaseUrl: backend === 'postgres' ? databaseUrl : undefined,
    pgSchema,
  });
  try {
    await migrateToLatest(handle.db, handle.dialect);
    const catalogue = syntheticCatalogue({ songCount: SONGS, albumSizes: [50, 100, 500] });
    // The draft's songs are its own: no other list holds them.
    const own = catalogue.songs.slice(-DRAFT_SONGS).map((s) => s.id);
    const taken = new Set(own);
    for (const s of catalogue.singers) s.songs = s.songs.filter((id) => !taken.has(id));
    for (const a of catalogue.albums) if (a.songs) a.songs = a.songs.filter((id) => !taken.has(id));
    catalogue.albums.push({ lid: 'draft_01', title: '草稿', type: 'album', songs: own, draft: true });
    const term = catalogue.songs[5]!.name.slice(0, 2);
    const sides = async () => ({
      hidden: await timed(() => songsOnlyInDrafts(handle.db)),
      search: await timed(() => searchSongs(handle.db, term)),
    });

    const noDraft = { ...catalogue, albums: catalogue.albums.filter((a) => a.lid !== 'draft_01') };
    await importCatalogue(handle.db, handle.dialect, noDraft);
    const none = await sides();
    await importCatalogue(handle.db, handle.dialect, catalogue);
    const hiddenNow = (await songsOnlyInDrafts(handle.db)).size;
    const one = await sides();
    const load = loadavg()
      .map((x) => x.toFixed(1))
      .join(' ');
    console.log(`${backend}, ${SONGS} songs (load ${load}), median / p99:`);
    console.log(`  songs only drafts hold: no draft ${us(none.hidden.median)} / ${us(none.hidden.p99)};`);
    console.log(`    a ${hiddenNow}-song draft ${us(one.hidden.median)} / ${us(one.hidden.p99)}`);
    console.log(`  search "${term}": no draft ${us(none.search.median)} / ${us(none.search.p99)};`);
    console.log(`    with the draft ${us(one.search.median)} / ${us(one.search.p99)}`);
  } finally {
    await handle.close();
    if (pgSchema !== undefined && databaseUrl !== undefined) await dropPgSchema(databaseUrl, pgSchema);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await bench('sqlite');
if (databaseUrl !== undefined) await bench('postgres');
