// One curator's work for the console bench, in a worker thread of its own: a curator works in a
// browser, so the client side of the requests (sending, receiving, parsing the answers) must not
// run on the event loop of the server being measured. Loaded through tsx by console.mts.
import { parentPort, workerData } from 'node:worker_threads';

import { syntheticAlbumLid } from '../server/src/catalogue/synthetic';
import { type ConsoleClient, consoleClient } from '../server/src/testing/consoleClient';

export type CuratorJob = {
  url: string;
  cookie: string | undefined;
  ms: number;
  first: number;
  file: Uint8Array | undefined;
};

type SongsPage = { items: { song: { id: number } }[]; versions: Record<string, string> };

/**
 * One curator's work until `until`, as the catalogue page does it: open the page (heads, an
 * album's list, a page of all songs), edit songs from it; one of them also imports a file once.
 */
export async function curatorWork(
  client: ConsoleClient,
  until: number,
  first: number,
  file: Uint8Array | undefined,
): Promise<number> {
  let changes = 0;
  let page = first;
  while (performance.now() < until) {
    await client.call('GET', '/catalogue/heads');
    await client.call('GET', `/catalogue/lists/${syntheticAlbumLid(500)}`);
    const songs = (await client.call('GET', `/catalogue/songs?offset=${page * 50}&limit=50`))
      .body as SongsPage;
    page += 2;
    for (const { song } of songs.items.slice(0, 5)) {
      if (performance.now() >= until) break;
      const version = songs.versions[String(song.id)];
      await client.call('POST', '/catalogue/edits', {
        op: 'song.update',
        id: song.id,
        name: `忙碌 ${changes}`,
        version,
      });
      changes += 1;
    }
    if (file !== undefined) {
      // As the page does it: the preview first, then the import made from it.
      // The other curator's edits may make the preview old: preview again, as the page asks.
      for (let tries = 0; tries < 5; tries += 1) {
        const preview = (await client.call('POST', '/catalogue/import/preview', file)).body as {
          version: string;
        };
        const done = await client.call('POST', `/catalogue/import?version=${preview.version}`, file);
        if (done.status === 200) break;
        if (done.status !== 409) throw new Error(`import answered ${done.status}`);
      }
      file = undefined;
    }
  }
  return changes;
}

/** Runs the job given to this thread and answers how many changes it made. */
export async function runCuratorThread(): Promise<void> {
  const job = workerData as CuratorJob;
  const client: ConsoleClient = consoleClient(job.url);
  client.cookie = job.cookie;
  const go = new Promise<void>((start) => parentPort!.once('message', () => start()));
  parentPort!.postMessage('ready');
  await go;
  const changes = await curatorWork(client, performance.now() + job.ms, job.first, job.file);
  parentPort!.postMessage(changes);
}
