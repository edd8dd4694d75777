// Push messaging. The web build's pages register their token (POST /push/register), listen on
// GET /push/stream?token=...&topics=New (Server-Sent Events), and the maker sends a message to a
// topic or a token with POST /admin/push. Delivery to pages is to the streams open on this
// process at that moment and (through the bus) on every other one sharing the database; nothing
// is kept for streams opened later. Devices register their
// messaging token too ("platform": "android"); with a service account the same message goes to
// them (and to the topic) through Firebase Cloud Messaging.
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { type Delivery, localPushBus, type PushBus } from '../db/pushBus';
import { type AdminGuard, adminGuard } from '../plugins/adminAuth';
import { clientKeyOf } from '../plugins/clientKey';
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
  /** Bearer token of POST /admin/push; unset or empty (and no guard): the route does not exist. */
  adminToken?: string;
  /** The server's admin check, shared with its other admin routes; instead of adminToken. */
  adminGuard?: AdminGuard;
  /** Device delivery; unset: pages only. */
  fcm?: FcmSender | undefined;
  /** Comment line interval that keeps idle streams open through proxies; 0 turns it off. */
  heartbeatMs?: number;
  /** How pushes reach the streams of other processes; default: this process only. */
  bus?: PushBus;
  limits?: Partial<StreamLimits>;
  now?: () => number;
};

/** Open streams allowed at once: each one holds a connection (a file descriptor) for hours. */
export type StreamLimits = { perToken: number; perAddress: number; total: number };

// A page holds one stream; a few more cover tabs of one browser and reconnects that overlap the
// old stream's end. An address may be a household or an office behind one router. The total
// keeps well inside a process's usual file limit, with room for ordinary requests.
export const STREAM_LIMITS: StreamLimits = { perToken: 4, perAddress: 64, total: 5000 };
/** Seconds a refused stream is told to wait; the app adds its own growing, jittered delay. */
const STREAM_RETRY_AFTER_S = 30;
/** A stream whose reader has stopped taking data is dropped before it can hold much memory. */
const STREAM_BUFFER_MAX = 256 * 1024;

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

type Stream = { raw: ServerResponse; token: string; address: string; topics: ReadonlySet<string> };

function countUp(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function countDown(counts: Map<string, number>, key: string): void {
  const n = (counts.get(key) ?? 0) - 1;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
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
  const limits = { ...STREAM_LIMITS, ...options.limits };
  const streams = new Set<Stream>();
  const perToken = new Map<string, number>();
  const perAddress = new Map<string, number>();
  const bus = options.bus ?? localPushBus();

  const drop = (stream: Stream) => {
    if (!streams.delete(stream)) return;
    countDown(perToken, stream.token);
    countDown(perAddress, stream.address);
  };

  /** Writes one frame; a stream that cannot take it (gone, or not reading) is ended. */
  const write = (stream: Stream, frame: string): boolean => {
    if (stream.raw.destroyed || stream.raw.writableLength > STREAM_BUFFER_MAX) {
      stream.raw.destroy();
      drop(stream);
      return false;
    }
    stream.raw.write(frame);
    return true;
  };

  bus.attach((delivery: Delivery) => {
    let delivered = 0;
    for (const s of streams) {
      const wanted =
        delivery.token !== undefined ? s.token === delivery.token : s.topics.has(delivery.topic ?? '');
      if (wanted && write(s, delivery.frame)) delivered += 1;
    }
    return delivered;
  });

  // The pings also find streams whose other end went away: a write to a closed connection fails
  // and ends the stream, which frees its place under the limits.
  const heartbeat =
    heartbeatMs > 0
      ? setInterval(() => {
          for (const s of streams) write(s, ': ping\n\n');
        }, heartbeatMs)
      : undefined;
  heartbeat?.unref();

  // Before the listener closes: it waits for every open connection, and a stream never ends by
  // itself. Ended streams reconnect (after their retry delay) to whichever process is still up.
  app.addHook('preClose', async () => {
    if (heartbeat !== undefined) clearInterval(heartbeat);
    for (const s of streams) {
      s.raw.end();
      // The connection too: left open and idle it would hold up the listener's close.
      s.raw.socket?.end();
    }
    streams.clear();
    perToken.clear();
    perAddress.clear();
  });

  /** Why one more stream for this token and address is refused, or undefined when it is not. */
  const overLimit = (token: string, address: string): string | undefined => {
    if (streams.size >= limits.total) return 'the server holds all the streams it can';
    if ((perAddress.get(address) ?? 0) >= limits.perAddress) return 'too many streams from this address';
    if ((perToken.get(token) ?? 0) >= limits.perToken) return 'too many streams for this token';
    return undefined;
  };

  const refuse = (reply: FastifyReply, message: string) =>
    fail(reply.header('Retry-After', String(STREAM_RETRY_AFTER_S)), 503, 'too_many_streams', message);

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
    // Long-lived by design: the idle limit of other routes does not apply to it.
    { schema: { querystring: streamQuery }, config: { streaming: true } },
    async (request, reply) => {
      const topics = parseTopics(request.query.topics);
      if (topics === null)
        return fail(reply, 400, 'bad_topics', 'topics are up to 10 names of [A-Za-z0-9_-]');
      const { token } = request.query;
      const address = clientKeyOf(request);
      const full = overLimit(token, address);
      if (full !== undefined) return refuse(reply, full);
      if ((await repo.tokenPlatform(token)) === undefined) {
        return fail(reply, 404, 'unknown_token', 'register the token first');
      }
      // Asked again after the lookup: other streams may have opened while it ran.
      const fullNow = overLimit(token, address);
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
      // A spread-out reconnection delay, so the pages of a restarted process do not all return
      // in the same instant.
      raw.write(`retry: ${3000 + Math.floor(Math.random() * 7000)}\n: connected\n\n`);
      const stream: Stream = { raw, token, address, topics };
      streams.add(stream);
      countUp(perToken, token);
      countUp(perAddress, address);
      raw.on('close', () => drop(stream));
      raw.on('error', () => drop(stream));
    },
  );

  const admin = options.adminToken;
  const guard = options.adminGuard ?? (admin === undefined || admin === '' ? undefined : adminGuard(admin));
  if (guard === undefined) return;

  app.post<{ Body: AdminBody }>(
    '/admin/push',
    {
      bodyLimit: MUSIC_ITEMS_MAX + 8192,
      // Checked before the body is looked at, so a caller without the token learns nothing of it.
      onRequest: guard,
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
      const delivered = await bus.publish(
        token !== undefined ? { token, frame } : { topic: topic ?? '', frame },
      );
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
