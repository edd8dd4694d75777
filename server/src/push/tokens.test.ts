// A token stays on the platform it was first registered for, however it is reached (given up and
// registered again included), and a token given up no longer holds a stream.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RunningServer } from '../serve';
import { openEventStream } from '../testing/sse';
import { backends, postJson, startTestServer } from '../testing/testServer';

const DEVICE = 'fcm-device-token-000000000000000000000001';
const WEB = `web-${'ab'.repeat(16)}`;

describe.each(backends)('push tokens on %s', (backend) => {
  let server: RunningServer;
  const controller = new AbortController();
  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: 'push-tokens-admin-token-01' });
  });
  afterAll(async () => {
    // Lets go of a stream left open by a failed test before the server is asked to close.
    controller.abort();
    await server?.close();
  });
  const post = (path: string, body: unknown) => postJson(`${server.url}${path}`, body);

  // The rows share one server and one token, so from the second row on even the first registration
  // is a repeat, on the platform the token already has.
  it.each([
    ['registered again for the other platform', [] as string[]],
    ['given up, then registered for the other platform', ['/push/unregister']],
    ['given up twice, then registered for the other platform', ['/push/unregister', '/push/unregister']],
  ])('keeps a device token on its platform when %s', async (_name, before) => {
    expect((await post('/push/register', { token: DEVICE, platform: 'android' })).status).toBe(200);
    // Giving up answers 200 for a token already given up too, as the third row does.
    for (const path of before) expect((await post(path, { token: DEVICE })).status).toBe(200);
    expect(await post('/push/register', { token: DEVICE, platform: 'web' })).toMatchObject({
      status: 409,
      body: { error: 'platform_mismatch' },
    });
    // Without a platform the route takes "web", so leaving it out is refused like naming it.
    expect(await post('/push/register', { token: DEVICE })).toMatchObject({ status: 409 });
    // The refusals changed nothing: the token still registers on its own platform.
    expect((await post('/push/register', { token: DEVICE, platform: 'android' })).status).toBe(200);
  });

  it('ends the streams of a token given up, and opens none for it', async () => {
    expect((await post('/push/register', { token: WEB })).status).toBe(200);
    const stream = await openEventStream(
      `${server.url}/push/stream?token=${WEB}&topics=New`,
      controller.signal,
    );
    expect(stream.response.status).toBe(200);
    expect((await post('/push/unregister', { token: WEB })).status).toBe(200);
    // The route ends the token's streams before it answers, so this read meets the end and not a
    // push.
    await expect(stream.next()).rejects.toThrow('stream ended');
    // Leaving out the topics is allowed (an empty set), so the 404 comes from the token being
    // unknown.
    expect((await fetch(`${server.url}/push/stream?token=${WEB}`)).status).toBe(404);
  });
});
