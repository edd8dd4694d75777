// Push messaging over HTTP. The web build's pages register their token (POST /push/register),
// listen on GET /push/stream?token=...&topics=New (Server-Sent Events), and the maker sends a
// message to a topic or a token with POST /admin/push. Delivery to pages is to the streams open
// on this process at that moment and (through the bus) on every other one sharing the database;
// nothing is kept for streams opened later. Devices register their messaging token too
// ("platform": "android"); with a service account the same message goes to them (and to the
// topic) through Firebase Cloud Messaging.
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import type { AdminGuard } from '../plugins/adminAuth';
import { clientKeyOf } from '../plugins/clientKey';
import { clientError } from '../plugins/errors';
import type { PushBus } from './bus';
import { type Deliver, PUSH_ID_PATTERN } from './deliver';
import type { PushRepository } from './repo';
import type { StreamHub } from './streams';

export type PushMessagingOptions = {
  repo: PushRepository;
  hub: StreamHub;
  deliver: Deliver;
  /** Word between the processes; unset: this process alone. */
  bus?: PushBus | undefined;
  /** The server's admin check; unset: POST /admin/push does not exist. */
  adminGuard?: AdminGuard | undefined;
  now?: () => number;
};

/** Seconds a refused stream is told to wait; the app adds its own growing, jittered delay. */
const STREAM_RETRY_AFTER_S = 30;

const TOKEN_PATTERN = '^[A-Za-z0-9_:.-]{16,256}$';
const TOPIC_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_TOPICS = 10;
const MUSIC_ITEMS_MAX = 64 * 1024;

function fail(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error, message });
}

const tokenBody = {
  type: 'object',
  required: ['token'],
  properties: {
    token: { type: 'string', pattern: TOKEN_PATTERN },
    platform: { type: 'string', enum: ['web', 'android'] },
  },
  additionalProperties: false,
} as const;

const unregisterBody = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', pattern: TOKEN_PATTERN } },
  additionalProperties: false,
} as const;

const streamQuery = {
  type: 'object',
  required: ['token'],
  properties: {
    token: { type: 'string', pattern: TOKEN_PATTERN },
    topics: { type: 'string', maxLength: 700 },
  },
  additionalProperties: false,
} as const;

const adminBody = {
  type: 'object',
  required: ['data'],
  properties: {
    id: { type: 'string', pattern: PUSH_ID_PATTERN },
    topic: { type: 'string', pattern: TOPIC_PATTERN.source },
    token: { type: 'string', pattern: TOKEN_PATTERN },
    data: {
      type: 'object',
      required: ['type'],
      properties: {
        type: { type: 'string', minLength: 1, maxLength: 32 },
        music_lid: { type: 'string', maxLength: 512 },
        music_items: { type: 'string', maxLength: MUSIC_ITEMS_MAX },
      },
      additionalProperties: false,
    },
    notification: {
      type: 'object',
      required: ['title', 'body'],
      properties: {
        title: { type: 'string', maxLength: 200 },
        body: { type: 'string', maxLength: 1000 },
      },
      additionalProperties: false,
    },
  },
  additionalProperties: false,
} as const;

/** Topics of a stream request: "New,Other" → {New, Other}; null when one is malformed. */
export function parseTopics(text: string | undefined): Set<string> | null {
  const topics = new Set<string>();
  for (const topic of (text ?? '').split(',')) {
    if (topic === '') continue;
    if (!TOPIC_PATTERN.test(topic)) return null;
    topics.add(topic);
  }
  return topics.size > MAX_TOPICS ? null : topics;
}

export const pushMessagingRoutes: FastifyPluginAsync<PushMessagingOptions> = async (app, options) => {
  const { repo, hub, deliver } = options;
  const now = options.now ?? Date.now;

  // Before the listener closes: it waits for every open connection, and a stream never ends by
  // itself. Ended streams reconnect (after their retry delay) to whichever process is still up.
  app.addHook('preClose', async () => hub.close());

  const refuse = (reply: FastifyReply, message: string) =>
    fail(reply.header('Retry-After', String(STREAM_RETRY_AFTER_S)), 503, 'too_many_streams', message);

  app.post<{ Body: FromSchema<typeof tokenBody> }>(
    '/push/register',
    { schema: { body: tokenBody }, bodyLimit: 4096 },
    async (request) => {
      const platform = request.body.platform ?? 'web';
      // Whoever knows a token must not move it to another platform (away from its device).
      if (!(await repo.saveToken(request.body.token, { created_ts: now(), platform }))) {
        throw clientError(409, 'platform_mismatch', 'the token is registered for another platform');
      }
      return { ok: true };
    },
  );

  // An app that no longer wants pushes (signed out, turned off) forgets its token here; knowing
  // the token is what entitles it.
  app.post<{ Body: FromSchema<typeof unregisterBody> }>(
    '/push/unregister',
    { schema: { body: unregisterBody }, bodyLimit: 4096 },
    async (request) => {
      const { token } = request.body;
      await repo.removeToken(token, now());
      // Its streams end at once, here and on every other process (told without waiting for them).
      hub.endToken(token);
      options.bus
        ?.publish({ id: `end:${randomUUID()}`, token, frame: '', end: true })
        .catch((error: unknown) => request.log.warn({ err: error }, 'streams of a given-up token not ended'));
      return { ok: true };
    },
  );

  app.get<{ Querystring: FromSchema<typeof streamQuery> }>(
    '/push/stream',
    // Long-lived by design: the idle limit of other routes does not apply to it.
    { schema: { querystring: streamQuery }, config: { streaming: true } },
    async (request, reply) => {
      const topics = parseTopics(request.query.topics);
      if (topics === null)
        return fail(reply, 400, 'bad_topics', 'topics are up to 10 names of [A-Za-z0-9_-]');
      const { token } = request.query;
      const client = clientKeyOf(request);
      const full = hub.refusal(token, client);
      if (full !== undefined) return refuse(reply, full);
      if ((await repo.tokenPlatform(token)) === undefined) {
        return fail(reply, 404, 'unknown_token', 'register the token first');
      }
      // Asked again after the lookup: other streams may have opened while it ran.
      const fullNow = hub.refusal(token, client);
      if (fullNow !== undefined) return refuse(reply, fullNow);
      reply.hijack();
      const raw = reply.raw;
      // Pings keep the connection busy; no idle limit may cut it.
      request.raw.socket.setTimeout(0);
      raw.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
        'X-Content-Type-Options': 'nosniff',
      });
      // A spread-out reconnection delay, so the pages of a restarted process (or of streams at
      // the end of their lifetime) do not all return in the same instant.
      raw.write(`retry: ${3000 + Math.floor(Math.random() * 7000)}\n: connected\n\n`);
      hub.add(raw, token, client, topics);
    },
  );

  const guard = options.adminGuard;
  if (guard === undefined) return;

  app.post<{ Body: FromSchema<typeof adminBody> }>(
    '/admin/push',
    {
      bodyLimit: MUSIC_ITEMS_MAX + 8192,
      // Checked before the body is looked at, so a caller without the token learns nothing of it.
      onRequest: guard,
      schema: { body: adminBody },
    },
    async (request, reply) => {
      const outcome = await deliver(request.body);
      if (request.body.token !== undefined && outcome.fcm.status === 'failed') {
        return fail(reply, 502, 'device_push_failed', outcome.fcm.error);
      }
      return outcome;
    },
  );
};
