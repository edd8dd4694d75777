// A song id far above the others in an imported file is refused with its place, so the id
// counter (which never goes back) cannot be pushed to its end and new songs keep their ids.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Catalogue } from '../catalogue/model';
import type { RunningServer } from '../serve';
import { type ConsoleClient, curatorClient, freshEdit, importFile } from '../testing/consoleClient';
import { backends, startTestServer } from '../testing/testServer';

describe.each(backends)('imported song ids on %s', (backend) => {
  let server: RunningServer;
  let client: ConsoleClient;
  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: 'song-ids-admin-token-0123' });
    client = await curatorClient(server, 'mei');
  });
  afterAll(async () => {
    await server?.close();
  });

  const catalogue = async () =>
    ((await client.call('GET', '/catalogue')).body as { catalogue: Catalogue }).catalogue;

  it.each([
    ['the largest id', 2_147_483_647],
    ['an id far above the others', 50_000_000],
  ])('refuses a file with %s, and new songs still get the next id', async (_name, id) => {
    const file = await catalogue();
    // The demo's highest, or the song the case before added.
    const top = Math.max(...file.songs.map((s) => s.id));
    const far = { ...file, songs: [...file.songs, { ...file.songs[0]!, id, yid: 'FarAwayId_0' }] };
    for (const answer of [
      await client.call('POST', '/catalogue/import/preview', far),
      await importFile(client, far),
    ]) {
      expect(answer.status).toBe(400);
      expect((answer.body as { faults: { place: string }[] }).faults).toEqual([
        expect.objectContaining({ place: `songs[${file.songs.length}].id` }),
      ]);
    }
    const created = await freshEdit(client, {
      op: 'song.create',
      link: `NewSongId_${id % 10}`,
      title: '新歌 - 某人',
      name: '新歌',
      singer: '某人',
      duration: 100,
    });
    expect(created.status).toBe(200);
    const added = (await catalogue()).songs.find((s) => s.yid === `NewSongId_${id % 10}`);
    expect(added?.id).toBe(top + 1);
  });
});
