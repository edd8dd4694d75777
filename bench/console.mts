// `npm run bench:console`: one console change on a 10,000-song catalogue, written as a difference
// (what the console does) vs the same catalogue written whole (an import), side by side in one run.
// A change should cost far less than rewriting the catalogue (goal: ratio <= 0.3).
import { syntheticCatalogue } from '../server/src/catalogue/synthetic';
import { startServer } from '../server/src/serve';
import { curatorClient } from '../server/src/testing/consoleClient';

const SONGS = Number(process.env.BENCH_CONSOLE_SONGS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const TOKEN = 'bench-console-token-0123';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function timed(run: () => Promise<{ status: number; body: unknown }>): Promise<number> {
  const start = performance.now();
  const answer = await run();
  if (answer.status !== 200) throw new Error(`answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return performance.now() - start;
}

const server = await startServer({
  adminToken: TOKEN,
  webDir: '/nonexistent-web-dir',
  seedCatalogue: syntheticCatalogue({ songCount: SONGS, albumSizes: [50, 500, 5000] }),
});
try {
  const client = await curatorClient(server, 'bench');
  const loaded = (await client.call('GET', '/catalogue')).body as {
    catalogue: unknown;
    versions: { songs: Record<string, string> };
  };
  const file = loaded.catalogue;
  const change: number[] = [];
  const whole: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    change.push(
      await timed(() =>
        client.call('POST', '/catalogue/edits', {
          op: 'song.update',
          id: 1 + i,
          name: `改名 ${i}`,
          // Each round's import puts the song back as it was loaded.
          version: loaded.versions.songs[String(1 + i)],
        }),
      ),
    );
    // The version the import names is read before the clock starts, as a page holds it.
    const { versions } = (await client.call('GET', '/catalogue')).body as { versions: { catalogue: string } };
    whole.push(
      await timed(() => client.call('POST', `/catalogue/import?version=${versions.catalogue}`, file)),
    );
  }
  const ratio = median(change) / median(whole);
  console.log(`console change on ${SONGS} songs: median ${median(change).toFixed(1)} ms`);
  console.log(`whole import of the same catalogue: median ${median(whole).toFixed(1)} ms`);
  console.log(`ratio change / whole: ${ratio.toFixed(3)} (goal <= 0.3) ${ratio <= 0.3 ? 'PASS' : 'FAIL'}`);
} finally {
  await server.close();
}
