// `npm run bench:console-undo`: undoing one change from the audit log at 100,000 songs vs at the
// demo's size, on SQLite and (with DATABASE_URL) on PostgreSQL, both sides in one run (goal: at
// most 5x, as for any console change): the undo of a song edit, of an album delete and of a singer
// delete, each through the console's API as the audit page sends it, beside the change it undoes. BENCH_CONSOLE_SONGS sets the
// larger size, BENCH_ROUNDS the undos of each kind.
import { loadavg } from 'node:os';

import type { CatalogueHeads } from '../contract/console';
import { syntheticCatalogue } from '../server/src/catalogue/synthetic';
import type { RunningServer } from '../server/src/serve';
import { type ConsoleClient, curatorClient } from '../server/src/testing/consoleClient';
import { type Backend, backends, startTestServer } from '../server/src/testing/testServer';

const SONGS = Number(process.env.BENCH_CONSOLE_SONGS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const TOKEN = 'bench-undo-token-0123';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

type Kind = 'song.update' | 'album.delete' | 'singer.delete';
const KINDS: Kind[] = ['song.update', 'album.delete', 'singer.delete'];

/**
 * The change an undo of `kind` undoes, made fresh each round (an undone delete is back to delete),
 * from versions read as the page reads them (heads, a page of songs); answers its entry and how
 * long the change itself took.
 */
async function change(client: ConsoleClient, kind: Kind, round: number): Promise<[number, number]> {
  const heads = (await client.call('GET', '/catalogue/heads')).body as CatalogueHeads;
  const songs = (await client.call('GET', '/catalogue/songs?offset=0&limit=5')).body as SongsPage;
  const song = songs.items[2]!.song.id;
  const album = heads.albums[0]!.lid;
  const singer = heads.singers[0]!.lid;
  const body =
    kind === 'song.update'
      ? { op: kind, id: song, name: `撤回前 ${round}`, version: songs.versions[String(song)] }
      : kind === 'album.delete'
        ? { op: kind, lid: album, version: heads.versions.album_heads[album] }
        : { op: kind, lid: singer, version: heads.versions.singer_heads[singer] };
  const start = performance.now();
  const answer = await client.call('POST', '/catalogue/edits', body);
  const took = performance.now() - start;
  const id = (answer.body as { change?: { id: number } }).change?.id;
  if (answer.status !== 200 || id === undefined) throw new Error(`${kind} answered ${answer.status}`);
  return [id, took];
}

type SongsPage = { items: { song: { id: number } }[]; versions: Record<string, string> };

type Costs = Record<Kind, { undo: number; change: number }>;

/** Median cost of each undo, and of the change it undoes (what the same rows cost one way). */
async function undoCosts(client: ConsoleClient): Promise<Costs> {
  const out = {} as Costs;
  for (const kind of KINDS) {
    const times: number[] = [];
    const changes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const [entry, took] = await change(client, kind, round);
      changes.push(took);
      const start = performance.now();
      const answer = await client.call('POST', `/audit/${entry}/undo`);
      times.push(performance.now() - start);
      if (answer.status !== 200) throw new Error(`undo of ${kind} answered ${answer.status}`);
    }
    out[kind] = { undo: median(times), change: median(changes) };
  }
  return out;
}

async function run(backend: Backend): Promise<void> {
  let demo: RunningServer | undefined;
  let big: RunningServer | undefined;
  try {
    demo = await startTestServer(backend, { adminToken: TOKEN });
    big = await startTestServer(backend, {
      adminToken: TOKEN,
      seedCatalogue: syntheticCatalogue({ songCount: SONGS, albumSizes: [50, 500, 5000] }),
    });
    const smallClient = await curatorClient(demo, 'bench');
    const largeClient = await curatorClient(big, 'bench');
    const firstSinger = async (client: ConsoleClient) =>
      ((await client.call('GET', '/catalogue/heads')).body as CatalogueHeads).singers[0]!.count;
    const sizes = [await firstSinger(largeClient), await firstSinger(smallClient)];
    const small = await undoCosts(smallClient);
    const large = await undoCosts(largeClient);
    const load = loadavg()
      .map((x) => x.toFixed(1))
      .join(' ');
    console.log(`${backend} (load ${load}), median of ${ROUNDS}:`);
    // A singer put back brings its whole list back: it grows with that list, not the catalogue.
    console.log(`  the deleted singer's list: ${sizes[0]} songs vs ${sizes[1]} at the demo's size`);
    for (const kind of KINDS) {
      const ratio = large[kind].undo / small[kind].undo;
      console.log(
        `  undo of ${kind}: ${large[kind].undo.toFixed(1)} ms at ${SONGS} songs vs ${small[kind].undo.toFixed(1)} ms at the demo's size: ${ratio.toFixed(2)}x ${ratio <= 5 ? 'PASS' : 'FAIL'}`,
      );
      console.log(
        `    the change it undoes: ${large[kind].change.toFixed(1)} vs ${small[kind].change.toFixed(1)} ms`,
      );
    }
  } finally {
    await demo?.close();
    await big?.close();
  }
}

for (const backend of backends) await run(backend);
