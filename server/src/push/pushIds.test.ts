// A push id names one message: sent again with the same message (a retry, its members in any
// order) it answers what the first did; with another message it is refused and nothing is sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RunningServer } from '../serve';
import { backends, postJson, startTestServer } from '../testing/testServer';

const ADMIN = 'push-ids-admin-token-0123';
const auth = { Authorization: `Bearer ${ADMIN}` };

describe.each(backends)('push ids on %s', (backend) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: ADMIN });
  });
  afterAll(async () => {
    await server?.close();
  });

  const first = { id: 'summer-2031', topic: 'New', data: { type: 'promo', music_lid: 'album_01' } };

  it.each([
    ['the same message', first, 200],
    [
      'its members in another order',
      { data: { music_lid: 'album_01', type: 'promo' }, topic: 'New', id: first.id },
      200,
    ],
    ['other data', { ...first, data: { type: 'promo', music_lid: 'album_02' } }, 409],
    ['a notification added', { ...first, notification: { title: '新歌', body: '快聽' } }, 409],
    ['another topic', { ...first, topic: 'Old' }, 409],
  ])('sent again with %s', async (_name, again, status) => {
    const sent = await postJson(`${server.url}/admin/push`, first, auth);
    expect(sent.status).toBe(200);
    const answer = await postJson(`${server.url}/admin/push`, again, auth);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body).toEqual(sent.body);
    else expect(answer.body).toMatchObject({ error: 'push_id_reused' });
  });
});
