// Push messaging. The web build's pages register their token (POST /push/register), listen on
// GET /push/stream?token=...&topics=New (Server-Sent Events), and the maker sends a message to a
// topic or a token with POST /admin/push. Delivery to pages is to the streams open on this
// process at that moment; nothing is kept for streams opened later. Devices register their
// messaging token too ("platform": "android"); with a service account the same message goes to
// them (and to the topic) through Firebase Cloud Messaging.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { FcmSender } from '../push/fcm';

/** Where a token delivers: a page's stream, or a device through its messaging service. */
export type PushPlatform = 'web' | 'android';

export type PushRepository = {
  /** Registering again keeps the first time and takes the platform given last. */
  saveToken: (token: string, record: { created_ts: number; platform: PushPlatform }) => Promise<void>;
  tokenPlatform: (token: string) => Promise<PushPlatform | undefined>;
  removeToken: (token: string) => Promise<void>;
};

export type PushPluginOptions = {
  repo: PushRepository;
  /** Bearer token of POST /admin/push; unset or empty: the route does not exist. */
  adminToken?: string;
  /** Device delivery; unset: pages only. */
  fcm?: FcmSender | undefined;
  /** Comment line interval that keeps idle streams open through proxies; 0 turns it off. */
  heartbeatMs?: number;
  now?: () => number;
};

export function memoryPushRepository(): PushRepository {
  const tokens = new Map<string, { created_ts: number; platform: PushPlatform }>();
  return {
    saveToken: async (token, record) => {
      tokens.set(token, {
        created_ts: tokens.get(token)?.created_ts ?? record.created_ts,
        platform: record.platform,
      });
    },
    tokenPlatform: async (token) => tokens.get(token)?.platform,
    removeToken: async (token) => {
      tokens.delete(token);
    },
  };
}

/** What a stream receives: the data members as texts, and a visible part when there is one. */
export type PushMessage = {
  messageId: string;
  data: { type: string; music_lid?: string; music_items?: string };
  notification?: { title: string; body: string };
};

const TOKEN_PATTERN = '^[A-Za-z0-9_:.-]{16,256}$';
const TOPIC_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_TOPICS = 10;
const MUSIC_ITEMS_MAX = 64 * 1024;

/** What FCM made of a message: not configured, accepted (its message name), or refused. */
type DeviceOutcome =
  { status: 'off' } | { status: 'sent'; name: string } | { status: 'failed'; error: string };

type Stream = { raw: ServerResponse; token: string; topics: ReadonlySet<string> };

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

function bearerMatches(header: string | undefined, expected: Buffer): boolean {
  const match = /^Bearer (.+)$/.exec(header ?? '');
  return match?.[1] !== undefined && timingSafeEqual(digest(match[1]), expected);
}

function fail(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error, message });
}

const registerBody = {
  type: 'object',
  required: ['token'],
  properties: {
    token: { type: 'string', pattern: TOKEN_PATTERN },
    platform: { type: 'string', enum: ['web', 'android'] },
  },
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

type AdminBody = {
  topic?: string;
  token?: string;
  data: PushMessage['data'];
  notification?: { title: string; body: string };
};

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

function isJsonArray(text: string): boolean {
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

export const pushRoutes: FastifyPluginAsync<PushPluginOptions> = async (app, options) => {
  const { repo } = options;
  const now = options.now ?? Date.now;
  const heartbeatMs = options.heartbeatMs ?? 25000;
  const streams = new Set<Stream>();

  const heartbeat =
    heartbeatMs > 0
      ? setInterval(() => {
          for (const s of streams) s.raw.write(': ping\n\n');
        }, heartbeatMs)
      : undefined;
  heartbeat?.unref();

  // Before the listener closes: it waits for every open connection, and a stream never ends by itself.
  app.addHook('preClose', async () => {
    if (heartbeat !== undefined) clearInterval(heartbeat);
    for (const s of streams) s.raw.end();
    streams.clear();
  });

  app.post<{ Body: { token: string; platform?: PushPlatform } }>(
    '/push/register',
    { schema: { body: registerBody }, bodyLimit: 4096 },
    async (request) => {
      await repo.saveToken(request.body.token, {
        created_ts: now(),
        platform: request.body.platform ?? 'web',
      });
      return { ok: true };
    },
  );

  app.get<{ Querystring: { token: string; topics?: string } }>(
    '/push/stream',
    { schema: { querystring: streamQuery } },
    async (request, reply) => {
      const topics = parseTopics(request.query.topics);
      if (topics === null)
        return fail(reply, 400, 'bad_topics', 'topics are up to 10 names of [A-Za-z0-9_-]');
      if ((await repo.tokenPlatform(request.query.token)) === undefined) {
        return fail(reply, 404, 'unknown_token', 'register the token first');
      }
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
        'X-Content-Type-Options': 'nosniff',
      });
      raw.write(': connected\n\n');
      const stream: Stream = { raw, token: request.query.token, topics };
      streams.add(stream);
      const drop = () => streams.delete(stream);
      raw.on('close', drop);
      raw.on('error', drop);
    },
  );

  const admin = options.adminToken;
  if (admin === undefined || admin === '') return;
  const expected = digest(admin);

  app.post<{ Body: AdminBody }>(
    '/admin/push',
    {
      bodyLimit: MUSIC_ITEMS_MAX + 8192,
      // Checked before the body is looked at, so a caller without the token learns nothing of it.
      onRequest: async (request, reply) => {
        if (!bearerMatches(request.headers.authorization, expected)) {
          return fail(
            reply.header('WWW-Authenticate', 'Bearer'),
            401,
            'unauthorized',
            'admin token required',
          );
        }
        return undefined;
      },
      schema: { body: adminBody },
    },
    async (request, reply) => {
      const { topic, token, data, notification } = request.body;
      if ((topic === undefined) === (token === undefined)) {
        return fail(reply, 400, 'bad_target', 'give exactly one of topic and token');
      }
      if (data.music_items !== undefined && !isJsonArray(data.music_items)) {
        return fail(reply, 400, 'bad_music_items', 'music_items must be the JSON text of an array');
      }
      const platform = token === undefined ? undefined : await repo.tokenPlatform(token);
      if (token !== undefined && platform === undefined) {
        return fail(reply, 404, 'unknown_token', 'no device has registered that token');
      }
      const fcm = options.fcm;
      const toDevice = platform === 'android';
      if (toDevice && fcm === undefined) {
        return fail(
          reply,
          503,
          'device_push_off',
          'device tokens need the server to have FCM_SERVICE_ACCOUNT',
        );
      }
      const message: PushMessage = {
        messageId: randomUUID(),
        data,
        ...(notification ? { notification } : {}),
      };
      const frame = `data: ${JSON.stringify(message)}\n\n`;
      let delivered = 0;
      for (const s of streams) {
        if (token !== undefined ? s.token === token : s.topics.has(topic ?? '')) {
          s.raw.write(frame);
          delivered += 1;
        }
      }
      // Pages and devices alike: a topic goes to both, a token to where it was registered.
      let device: DeviceOutcome = { status: 'off' };
      if (fcm !== undefined && (token === undefined || toDevice)) {
        const result = await fcm.send(token === undefined ? { topic: topic ?? '' } : { token }, {
          data: { ...data },
          notification,
        });
        if (!result.ok && result.unregistered && token !== undefined) await repo.removeToken(token);
        device = result.ok
          ? { status: 'sent', name: result.name }
          : { status: 'failed', error: result.error };
      }
      if (toDevice && device.status === 'failed') {
        return fail(reply, 502, 'device_push_failed', device.error);
      }
      return { messageId: message.messageId, delivered, fcm: device };
    },
  );
};
