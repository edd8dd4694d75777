// How a push reaches the streams of every server process. One process alone delivers in place;
// processes sharing a PostgreSQL database pass each push through LISTEN/NOTIFY, so a stream held
// by any of them receives what the maker sent to any other. Each process answers with how many
// streams it reached, and the sender adds up the answers that arrive within a short window.
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';
import pg from 'pg';

import { isRecord } from '../../../contract/isRecord';
import type { Db } from '../db/database';

/**
 * One push as the streams' owner needs it: its id, whom it is for and the frame to write; or, with
 * `end`, word that a token was given up, whose streams end wherever they are held.
 */
export type Delivery = { id: string; topic?: string; token?: string; frame: string; end?: true };

/** Writes a delivery to the matching streams of this process; answers how many it reached. */
export type DeliverLocally = (delivery: Delivery) => Promise<number>;

export type PushBus = {
  /** Sends to every process (this one included); answers the streams reached. */
  publish: (delivery: Delivery) => Promise<number>;
  /** The streams of this process; set once by the push routes. */
  attach: (deliver: DeliverLocally) => void;
  close: () => Promise<void>;
};

export function localPushBus(): PushBus {
  let deliver: DeliverLocally = async () => 0;
  return {
    publish: (delivery) => deliver(delivery),
    attach: (d) => {
      deliver = d;
    },
    close: async () => undefined,
  };
}

const CHANNEL = 'brightmoor_push';
const ACK_CHANNEL = 'brightmoor_push_ack';
/** NOTIFY carries at most 8000 bytes; larger pushes travel as a row id. */
const INLINE_MAX = 7000;
/** How long the sender waits for the other processes to say how many streams they reached. */
export const ACK_WINDOW_MS = 300;
/** Rows of large pushes are only read within the window; older ones are removed. */
const OUTBOX_KEEP_MS = 60_000;
const RECONNECT_MAX_MS = 10_000;

type Notice = { s: string; id: string; d?: Delivery; ref?: number };
type Ack = { s: string; id: string; n: number };

export function readDelivery(value: unknown): Delivery | undefined {
  if (!isRecord(value) || typeof value.frame !== 'string' || typeof value.id !== 'string') return undefined;
  const topic = typeof value.topic === 'string' ? value.topic : undefined;
  const token = typeof value.token === 'string' ? value.token : undefined;
  if ((topic === undefined) === (token === undefined)) return undefined;
  return {
    id: value.id,
    frame: value.frame,
    ...(topic === undefined ? {} : { topic }),
    ...(token === undefined ? {} : { token }),
    ...(value.end === true && token !== undefined ? { end: true as const } : {}),
  };
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export type PgBusOptions = {
  db: Db;
  /** The pool's connection settings, for the one extra connection that listens. */
  connection: pg.ClientConfig;
  onError?: (error: unknown) => void;
};

export async function pgPushBus(options: PgBusOptions): Promise<PushBus> {
  const { db } = options;
  // Processes sharing this schema share pushes; other schemas of the database are ignored.
  const schema =
    (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema ?? '';
  let deliver: DeliverLocally = async () => 0;
  const waiting = new Map<string, (n: number) => void>();
  let client: pg.Client | undefined;
  let closed = false;
  let retryMs = 500;

  async function received(notice: Notice): Promise<void> {
    let delivery = notice.d === undefined ? undefined : readDelivery(notice.d);
    if (delivery === undefined && typeof notice.ref === 'number') {
      const row = await db
        .selectFrom('push_outbox')
        .select('payload')
        .where('id', '=', notice.ref)
        .executeTakeFirst();
      delivery = row === undefined ? undefined : readDelivery(parse(row.payload));
    }
    if (delivery === undefined) return;
    const ack: Ack = { s: schema, id: notice.id, n: await deliver(delivery) };
    await sql`select pg_notify(${ACK_CHANNEL}, ${JSON.stringify(ack)})`.execute(db);
  }

  function onNotification(message: pg.Notification): void {
    const value = parse(message.payload ?? '');
    if (!isRecord(value) || value.s !== schema || typeof value.id !== 'string') return;
    if (message.channel === ACK_CHANNEL) {
      if (typeof value.n === 'number') waiting.get(value.id)?.(value.n);
      return;
    }
    received(value as Notice).catch((error: unknown) => options.onError?.(error));
  }

  async function connect(): Promise<void> {
    const next = new pg.Client(options.connection);
    next.on('notification', onNotification);
    next.on('error', (error) => {
      options.onError?.(error);
      dropped(next);
    });
    next.on('end', () => dropped(next));
    try {
      await next.connect();
      // Fixed names, not input: LISTEN takes no parameters.
      await next.query(`LISTEN ${CHANNEL}`);
      await next.query(`LISTEN ${ACK_CHANNEL}`);
    } catch (error) {
      await next.end().catch(() => undefined);
      throw error;
    }
    if (closed) {
      await next.end().catch(() => undefined);
      return;
    }
    client = next;
    retryMs = 500;
  }

  // Pushes sent while this process is not listening are not seen here: like a stream that was
  // closed at that moment, which is all a push promises.
  function scheduleConnect(): void {
    if (closed) return;
    const delay = retryMs;
    retryMs = Math.min(RECONNECT_MAX_MS, retryMs * 2);
    setTimeout(() => {
      if (closed) return;
      connect().catch((error: unknown) => {
        options.onError?.(error);
        scheduleConnect();
      });
    }, delay).unref();
  }

  function dropped(broken: pg.Client): void {
    if (closed || client !== broken) return;
    client = undefined;
    broken.end().catch(() => undefined);
    scheduleConnect();
  }

  await connect();

  return {
    attach: (d) => {
      deliver = d;
    },
    async publish(delivery) {
      const id = randomUUID();
      let total = 0;
      waiting.set(id, (n) => {
        total += n;
      });
      try {
        let notice: Notice = { s: schema, id, d: delivery };
        if (Buffer.byteLength(JSON.stringify(notice)) > INLINE_MAX) {
          const now = Date.now();
          await db
            .deleteFrom('push_outbox')
            .where('created_ts', '<', now - OUTBOX_KEEP_MS)
            .execute();
          const row = await db
            .insertInto('push_outbox')
            .values({ payload: JSON.stringify(delivery), created_ts: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          notice = { s: schema, id, ref: row.id };
        }
        // Without its listener (reconnecting) this process still reaches its own streams.
        if (client === undefined) total += await deliver(delivery);
        await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(notice)})`.execute(db);
        await new Promise((resolve) => setTimeout(resolve, ACK_WINDOW_MS));
        return total;
      } finally {
        waiting.delete(id);
      }
    },
    async close() {
      closed = true;
      const current = client;
      client = undefined;
      await current?.end().catch(() => undefined);
    },
  };
}
