// Push to devices through FCM's HTTP v1 API, against a local receiver that plays both the
// account's token endpoint and the messaging API, and checks each request against the published
// formats: the OAuth 2.0 JWT bearer grant and the v1 `Message` resource. Pages on the web
// stream get the same message at the same time.
import { generateKeyPairSync, type KeyObject, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { PushPreviewAnswer } from '../../../contract/console';
import type { RunningServer } from '../serve';
import { curatorClient } from '../testing/consoleClient';
import { openEventStream } from '../testing/sse';
import { backends, postJson, startTestServer } from '../testing/testServer';
import { parseServiceAccount, ServiceAccountError } from './fcm';

const ADMIN = 'push-admin-token-0123456789';
const auth = { Authorization: `Bearer ${ADMIN}` };
const PROJECT = 'brightmoor-test';
const EMAIL = 'pusher@brightmoor-test.iam.gserviceaccount.com';
const WEB_TOKEN = 'web-0123456789abcdef0123456789abcdef';
const DEVICE_TOKEN = 'fGh1-device_token:APA91bH' + 'x'.repeat(140);
const ACCESS_TOKEN = 'ya29.local-access-token';

/** The faults of a v1 send request body; none for a well-formed one. */
function v1Faults(body: unknown): string[] {
  // Faults are collected rather than thrown, so one failing expectation can show several problems
  // at once. The two early returns are for bodies with no message object to look into; past them
  // the checks add to the same list.
  const faults: string[] = [];
  if (typeof body !== 'object' || body === null) return ['body is not an object'];
  const keys = Object.keys(body);
  // A push sent with an extra top-level key, say message and validate_only, fails here with both
  // names in the text.
  if (keys.length !== 1 || keys[0] !== 'message')
    faults.push(`top level must be only "message", not ${keys.join(',')}`);
  const message = (body as { message?: unknown }).message;
  if (typeof message !== 'object' || message === null) return [...faults, 'message is not an object'];
  const m = message as Record<string, unknown>;
  const known = [
    'name',
    'data',
    'notification',
    'android',
    'webpush',
    'apns',
    'fcm_options',
    'token',
    'topic',
    'condition',
  ];
  for (const k of Object.keys(m)) if (!known.includes(k)) faults.push(`unknown message field ${k}`);
  const targets = ['token', 'topic', 'condition'].filter((k) => m[k] !== undefined);
  // Zero targets and two targets are both faults. A body with topic and token is reported as
  // "exactly one target, not token,topic", in the order of the list above; one with no target
  // reads "none".
  if (targets.length !== 1) faults.push(`exactly one target, not ${targets.join(',') || 'none'}`);
  if (m.topic !== undefined && !(typeof m.topic === 'string' && /^[a-zA-Z0-9-_.~%]+$/.test(m.topic)))
    faults.push('bad topic');
  if (m.token !== undefined && typeof m.token !== 'string') faults.push('bad token');
  // FCM data is a flat map of strings, which is why a song list travels as JSON text inside
  // music_items. A number or nested array as a value is a fault even though it is valid JSON.
  if (m.data !== undefined) {
    if (typeof m.data !== 'object' || m.data === null) faults.push('data is not a map');
    else
      for (const [k, v] of Object.entries(m.data)) {
        if (typeof v !== 'string') faults.push(`data.${k} is not a string`);
        // The pattern is anchored at the start but not the end, so it matches prefixes: gcm,
        // gcm_id and google.sent are all refused, while my_gcm passes.
        if (['from', 'notification', 'message_type'].includes(k) || /^(google|gcm)/.test(k))
          faults.push(`data.${k} is reserved`);
      }
  }
  if (m.notification !== undefined) {
    const n = m.notification as Record<string, unknown>;
    for (const [k, v] of Object.entries(n)) {
      if (!['title', 'body', 'image'].includes(k) || typeof v !== 'string')
        faults.push(`bad notification.${k}`);
    }
  }
  if (m.android !== undefined) {
    const a = m.android as Record<string, unknown>;
    if (a.priority !== undefined && a.priority !== 'NORMAL' && a.priority !== 'HIGH')
      faults.push('bad android.priority');
  }
  return faults;
}

type Received = { path: string; headers: IncomingMessage['headers']; body: string };

/** Token endpoint and messaging API in one; answers what `reply` says for the messages. */
function receiver() {
  // Requests are kept in the order their bodies finished arriving, token grants and messages
  // mixed, so tests can check both the count and the sequence.
  const received: Received[] = [];
  const accepted = () => ({ status: 200, body: { name: `projects/${PROJECT}/messages/0:1` } as unknown });
  // The handler reads this variable when it answers, so a test can change the reply while the
  // server runs. Requests to /token do not go through it: with a 503 set here, the grant still
  // succeeds and the failure comes from the message send itself.
  let reply: (r: Received) => { status: number; body: unknown } = accepted;
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const r: Received = { path: request.url ?? '', headers: request.headers, body };
      received.push(r);
      const answer =
        r.path === '/token'
          ? { status: 200, body: { access_token: ACCESS_TOKEN, expires_in: 3599, token_type: 'Bearer' } }
          : reply(r);
      response
        .writeHead(answer.status, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(answer.body));
    });
  });
  return {
    received,
    setReply: (f: typeof reply) => (reply = f),
    reset: () => {
      // The array is emptied in place because callers hold this same array through the returned
      // object; a new one would leave them looking at the old requests.
      received.splice(0);
      reply = accepted;
    },
    // Port 0 lets the system pick a free port, so the address is known only once the server is
    // listening, and the promise resolves with it then.
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      ),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Checks the signed assertion as the token endpoint would: the form fields, the decoded header and
 * claims, then the signature. The audience must be the token address written in the account file,
 * which ties the claim to this receiver.
 */
function checkGrant(r: Received, publicKey: KeyObject, tokenUri: string) {
  expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded');
  const form = new URLSearchParams(r.body);
  expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
  const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
  expect(JSON.parse(Buffer.from(header ?? '', 'base64url').toString())).toEqual({ alg: 'RS256', typ: 'JWT' });
  const c = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString()) as Record<string, unknown>;
  expect(c).toMatchObject({
    iss: EMAIL,
    aud: tokenUri,
    scope: 'https://www.googleapis.com/auth/firebase.messaging',
  });
  // Both claims are in seconds, and a grant may last an hour at most: exp 3600 after iat passes,
  // 3601 fails.
  expect((c.exp as number) - (c.iat as number)).toBeLessThanOrEqual(3600);
  // An RS256 signature covers the encoded header and claims joined by a dot, so the check takes
  // the text as received. Decoding and encoding the JSON again could change its bytes and break
  // the match.
  expect(
    verify(
      'RSA-SHA256',
      Buffer.from(`${header}.${claims}`),
      publicKey,
      Buffer.from(signature ?? '', 'base64url'),
    ),
  ).toBe(true);
}

let work: string;
let publicKey: KeyObject;
let accountFile: string;
const fake = receiver();
let fakeUrl: string;
// The receiver has to start before the account file is written, since token_uri holds its port.
// The private half of the fresh key pair goes into the file for the server to sign with; the
// public half stays here for checkGrant.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'fcm-test-'));
  fakeUrl = await fake.start();
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  publicKey = pair.publicKey;
  accountFile = join(work, 'service-account.json');
  writeFileSync(
    accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: 'k1',
      private_key: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: EMAIL,
      token_uri: `${fakeUrl}/token`,
    }),
  );
});
afterAll(async () => {
  await fake.stop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Servers started by a test are listed here and closed after it, also when it fails. Taking them
 * out with splice means the next test's cleanup does not close them a second time.
 */
const running: RunningServer[] = [];
afterEach(async () => {
  fake.reset();
  await Promise.all(running.splice(0).map((s) => s.close()));
});

/**
 * Written in the form a push must have: music_items is the JSON text of an array, as send in
 * deliver.ts refuses anything else with bad_music_items.
 */
const data = {
  type: 'music',
  music_lid: 'album_01',
  music_items: JSON.stringify([{ id: 1, yid: 'demo0000001' }]),
};
const notification = { title: '新歌上架', body: '快來聽' };

describe.each(backends)('push to devices through FCM (%s)', (backend) => {
  // With false, both FCM settings are left out rather than set to undefined, and the server runs
  // without a device sender.
  async function start(withFcm = true) {
    const server = await startTestServer(backend, {
      adminToken: ADMIN,
      ...(withFcm ? { fcmServiceAccount: accountFile, fcmApiUrl: fakeUrl } : {}),
    });
    running.push(server);
    return server;
  }

  it('sends a topic message to FCM and the web stream with the same data, then a device token message', async () => {
    const server = await start();
    expect((await postJson(`${server.url}/push/register`, { token: WEB_TOKEN })).status).toBe(200);
    expect(
      (await postJson(`${server.url}/push/register`, { token: DEVICE_TOKEN, platform: 'android' })).status,
    ).toBe(200);
    const controller = new AbortController();
    try {
      const stream = await openEventStream(
        `${server.url}/push/stream?token=${WEB_TOKEN}&topics=New`,
        controller.signal,
      );
      const topic = await postJson(`${server.url}/admin/push`, { topic: 'New', data, notification }, auth);
      // One open stream is subscribed to New, hence delivered 1. The name is the one the
      // receiver's default answer gives, so it shows that FCM's reply is carried back to the
      // caller.
      expect(topic).toMatchObject({
        status: 200,
        body: { delivered: 1, fcm: { status: 'sent', name: `projects/${PROJECT}/messages/0:1` } },
      });
      expect(await stream.next()).toMatchObject({ data, notification });

      // Nothing has been granted yet, so the first push makes two requests: the token grant, then
      // the message using the token it returned.
      const [grant, send] = fake.received;
      checkGrant(grant as Received, publicKey, `${fakeUrl}/token`);
      expect(send?.path).toBe(`/v1/projects/${PROJECT}/messages:send`);
      expect(send?.headers.authorization).toBe(`Bearer ${ACCESS_TOKEN}`);
      const body = JSON.parse(send?.body ?? '') as unknown;
      expect(v1Faults(body)).toEqual([]);
      // An exact match, unlike the stream's check above: the page's message also carries a
      // messageId, and the device message must hold nothing beyond target, data, notification and
      // priority.
      expect(body).toEqual({ message: { topic: 'New', data, notification, android: { priority: 'HIGH' } } });

      // The device token: FCM only (no page listens on it), the access token reused.
      const device = await postJson(
        `${server.url}/admin/push`,
        { token: DEVICE_TOKEN, data: { type: 'promo' } },
        auth,
      );
      expect(device).toMatchObject({ status: 200, body: { delivered: 0, fcm: { status: 'sent' } } });
      // Two messages but a single /token entry: the second send reused the access token, which the
      // receiver said lasts 3599 seconds.
      expect(fake.received.map((r) => r.path)).toEqual([
        '/token',
        `/v1/projects/${PROJECT}/messages:send`,
        `/v1/projects/${PROJECT}/messages:send`,
      ]);
      const byToken = JSON.parse(fake.received[2]?.body ?? '') as unknown;
      expect(v1Faults(byToken)).toEqual([]);
      expect(byToken).toEqual({
        message: { token: DEVICE_TOKEN, data: { type: 'promo' }, android: { priority: 'HIGH' } },
      });

      // A page's token never goes to FCM.
      const web = await postJson(
        `${server.url}/admin/push`,
        { token: WEB_TOKEN, data: { type: 'promo' } },
        auth,
      );
      // FCM is configured here, yet the outcome is off: a token whose platform is not android
      // skips the device branch, and the request count stays at the 3 reached above.
      expect(web).toMatchObject({ status: 200, body: { delivered: 1, fcm: { status: 'off' } } });
      expect(fake.received).toHaveLength(3);
    } finally {
      controller.abort();
    }
  });

  it('reports what FCM refused, forgets a token FCM calls unregistered, and never calls it as success', async () => {
    const server = await start();
    await postJson(`${server.url}/push/register`, { token: DEVICE_TOKEN, platform: 'android' });
    fake.setReply(() => ({ status: 503, body: { error: { code: 503, status: 'UNAVAILABLE' } } }));
    const down = await postJson(`${server.url}/admin/push`, { topic: 'New', data }, auth);
    // A topic push answers 200 with the failure inside the body, since pages are served as well.
    // The same fault on a device token below answers 502.
    expect(down).toMatchObject({
      status: 200,
      body: { delivered: 0, fcm: { status: 'failed', error: 'FCM answered 503 UNAVAILABLE' } },
    });
    const downToken = await postJson(`${server.url}/admin/push`, { token: DEVICE_TOKEN, data }, auth);
    expect(downToken).toMatchObject({ status: 502, body: { error: 'device_push_failed' } });

    // What marks the token as gone is the errorCode in the details, beside the general NOT_FOUND
    // status.
    fake.setReply(() => ({
      status: 404,
      body: {
        error: {
          code: 404,
          status: 'NOT_FOUND',
          details: [
            { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
          ],
        },
      },
    }));
    // The first attempt still counts as a failed send, but it removes the token on the way. The
    // repeat below then finds no platform for it and is refused as unknown_token before FCM is
    // asked.
    expect((await postJson(`${server.url}/admin/push`, { token: DEVICE_TOKEN, data }, auth)).status).toBe(
      502,
    );
    expect(
      (await postJson(`${server.url}/admin/push`, { token: DEVICE_TOKEN, data }, auth)).body,
    ).toMatchObject({ error: 'unknown_token' });

    // Data past FCM's 4 KiB limit is refused here with the reason, before anything is sent to
    // devices or to pages.
    const sent = fake.received.length;
    await postJson(`${server.url}/push/register`, { token: WEB_TOKEN });
    const controller = new AbortController();
    const page = await openEventStream(
      `${server.url}/push/stream?token=${WEB_TOKEN}&topics=New`,
      controller.signal,
    );
    // The 5000 letters alone pass the 4096-byte limit, before any quotes or key names are counted.
    const big = { type: 'music', music_items: JSON.stringify(['x'.repeat(5000)]) };
    expect(await postJson(`${server.url}/admin/push`, { topic: 'New', data: big }, auth)).toMatchObject({
      status: 413,
      body: { error: 'push_too_large', message: expect.stringContaining('4096') },
    });
    expect(fake.received.length).toBe(sent);
    // The small push is a marker. Had the large one reached the page, it would be the first
    // message read below; reading the small one first shows that the size check comes before the
    // bus. The receiver still answers 404 here, which does not affect the stream.
    await postJson(`${server.url}/admin/push`, { topic: 'New', data: { type: 'small' } }, auth);
    expect(await page.next()).toMatchObject({ data: { type: 'small' } });
    controller.abort();
  });

  it("answers the console's own words for a push too large for FCM, and sends and keeps nothing", async () => {
    const server = await start();
    const client = await curatorClient(server, 'mei');
    // Up to 100 songs are taken so that the message grows past the limit; the check on the preview
    // below confirms it does, as otherwise the refusal would prove nothing.
    const ids = await server.db.db.selectFrom('songs').select('id').orderBy('id').limit(100).execute();
    const compose = { title: '全部的歌', body: '一次聽完', song_ids: ids.map((r) => r.id) };
    const preview = (await client.call('POST', '/push/preview', compose)).body as PushPreviewAnswer;
    // Past the limit as FCM counts it: the device message's data and notification.
    expect(
      Buffer.byteLength(
        JSON.stringify({ data: preview.payload.data, notification: preview.payload.notification }),
      ),
    ).toBeGreaterThan(4096);
    const received = fake.received.length;

    const sent = await client.call('POST', '/push/send', compose);
    // The console answers 400 where the admin route answers 413, with the same error code but a
    // message written for its users.
    expect(sent).toMatchObject({
      status: 400,
      body: {
        error: 'push_too_large',
        message: '推播內容超過手機推播的 4096 位元組上限，請少選幾首歌（約 20 首以內）',
      },
    });
    expect(fake.received.length).toBe(received);
    // A refused push must leave no trace: neither a history item nor an audit entry for something
    // that was not sent.
    expect((await client.call('GET', '/push/history')).body).toEqual({ items: [] });
    const audit = (await client.call('GET', '/audit?kind=push')).body as { items: unknown[] };
    expect(audit.items).toEqual([]);

    // A few songs go through.
    const few = await client.call('POST', '/push/send', {
      ...compose,
      song_ids: compose.song_ids.slice(0, 3),
    });
    expect(few.status).toBe(200);
    expect(fake.received.length).toBeGreaterThan(received);
  });

  it('without a service account pushes to pages only and says so for a device token', async () => {
    const server = await start(false);
    await postJson(`${server.url}/push/register`, { token: DEVICE_TOKEN, platform: 'android' });
    expect((await postJson(`${server.url}/admin/push`, { topic: 'New', data }, auth)).body).toMatchObject({
      fcm: { status: 'off' },
    });
    // A topic still has pages to go to, so it succeeds with devices off. A device token has no
    // other route, so the push is refused instead of reporting a delivery to nobody.
    expect(await postJson(`${server.url}/admin/push`, { token: DEVICE_TOKEN, data }, auth)).toMatchObject({
      status: 503,
      body: { error: 'device_push_off' },
    });
    expect(
      (await postJson(`${server.url}/push/register`, { token: DEVICE_TOKEN, platform: 'ios' })).status,
    ).toBe(400);
    expect(fake.received).toHaveLength(0);
  });
});

describe('service account file', () => {
  // Each row pairs a bad account with a word its error must contain, so the message points at the
  // field to mend. The project id row fails on its form, 'P p', and the file: address on its
  // scheme, though both are non-empty strings.
  it.each([
    [null, 'object'],
    [{ project_id: 'p', client_email: 'e', private_key: 'k' }, 'token_uri'],
    [{ project_id: 'P p', client_email: 'e', private_key: 'k', token_uri: 'https://x' }, 'project id'],
    [{ project_id: 'p', client_email: 'e', private_key: 'k', token_uri: 'file:///etc/passwd' }, 'http'],
    [{ project_id: 'p', client_email: 7, private_key: 'k', token_uri: 'https://x' }, 'client_email'],
    [{ project_id: 'p', client_email: 'e', private_key: 'not a key', token_uri: 'https://x' }, 'private_key'],
  ])('refuses %j', (value, text) => {
    // Parsed twice because toThrow takes either a class or a text: the first call checks the kind
    // of error, the second that its message contains the expected word.
    expect(() => parseServiceAccount(value)).toThrow(ServiceAccountError);
    expect(() => parseServiceAccount(value)).toThrow(text);
  });

  it('stops the server start on an unreadable file', async () => {
    // The start itself must reject, naming the setting, so that a wrong path shows at once and not
    // at the first push. No server results, so there is none to add to the running list.
    await expect(
      startTestServer('sqlite', { fcmServiceAccount: join(work, 'missing.json') }),
    ).rejects.toThrow('FCM_SERVICE_ACCOUNT');
  });
});
