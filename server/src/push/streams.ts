// The push streams this process holds, and what bounds them. Each stream holds a connection (a
// file descriptor) for as long as a page is open, so streams are counted per token, per client
// (the client key, as every limit counts) and in all; the last part of the total is kept for
// clients holding only a few (and whose wider networks hold few), so a handful of addresses, or
// many /64s of one network, cannot take every place. A stream ends
// after its lifetime and the page reconnects after the delay it was given, so places held by
// anyone come free again. A push is written to the streams in slices of a few milliseconds, so
// other requests go on meanwhile.
import type { ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { setImmediate as yieldToLoop } from 'node:timers/promises';

import type { LimitsConfig } from '../limitsConfig';
import { heldByNetwork } from '../plugins/clientKey';
import type { Delivery } from './bus';

export type StreamLimits = LimitsConfig['streams'];

/** A stream whose reader has stopped taking data is dropped before it can hold much memory. */
const STREAM_BUFFER_MAX = 256 * 1024;
/** Writing to streams yields to other work after this long. */
const SLICE_MS = 1;
/** Message ids a stream remembers, so a repeated push is not written to it twice. */
const SEEN_MAX = 16;

type Stream = {
  raw: ServerResponse;
  token: string;
  client: string;
  topics: ReadonlySet<string>;
  seen: string[];
  timer: NodeJS.Timeout | undefined;
};

function countUp(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function countDown(counts: Map<string, number>, key: string): void {
  const n = (counts.get(key) ?? 0) - 1;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}

export type StreamHub = {
  /** Why one more stream for this token and client is refused, or undefined when it is not. */
  refusal: (token: string, client: string) => string | undefined;
  /** Holds an answered stream (its head written) until it closes or its lifetime ends. */
  add: (raw: ServerResponse, token: string, client: string, topics: ReadonlySet<string>) => void;
  /** Writes a push to its streams; answers how many it reached. */
  deliver: (delivery: Delivery) => Promise<number>;
  /** Ends this process's streams of one token (given up by its app); answers how many. */
  endToken: (token: string) => number;
  /** Ends every stream. */
  close: () => void;
};

export function streamHub(limits: StreamLimits, heartbeatMs: number): StreamHub {
  const streams = new Set<Stream>();
  const perToken = new Map<string, number>();
  const perClient = heldByNetwork();

  const drop = (stream: Stream) => {
    if (!streams.delete(stream)) return;
    clearTimeout(stream.timer);
    countDown(perToken, stream.token);
    perClient.remove(stream.client);
  };

  /** Writes one frame; a stream that cannot take it (gone, or not reading) is ended. */
  const write = (stream: Stream, frame: Buffer | string): boolean => {
    if (stream.raw.destroyed || stream.raw.writableLength > STREAM_BUFFER_MAX) {
      stream.raw.destroy();
      drop(stream);
      return false;
    }
    stream.raw.write(frame);
    // The response corks its socket until the next tick; sent now, the writes of a push are
    // paid for inside its slices instead of all at once after them.
    stream.raw.socket?.uncork();
    return true;
  };

  /** Calls `each` on every stream of a snapshot, yielding to the loop between slices. */
  const sliced = async (targets: Stream[], each: (s: Stream) => void): Promise<void> => {
    let sliceStart = performance.now();
    for (let i = 0; i < targets.length; i += 1) {
      const s = targets[i] as Stream;
      if (streams.has(s)) each(s);
      if ((i & 7) === 7 && performance.now() - sliceStart > SLICE_MS) {
        await yieldToLoop();
        sliceStart = performance.now();
      }
    }
  };

  const endToken = (token: string): number => {
    let ended = 0;
    for (const s of [...streams]) {
      if (s.token !== token) continue;
      drop(s);
      s.raw.end();
      ended += 1;
    }
    return ended;
  };

  // The pings also find streams whose other end went away: a write to a closed connection fails
  // and ends the stream, which frees its place under the limits.
  const ping = Buffer.from(': ping\n\n');
  const heartbeat =
    heartbeatMs > 0
      ? setInterval(() => void sliced([...streams], (s) => write(s, ping)), heartbeatMs)
      : undefined;
  heartbeat?.unref();

  return {
    refusal(token, client) {
      const held = perClient.of(client);
      if (streams.size >= limits.total) return 'the server holds all the streams it can';
      if (held >= limits.perClient) return 'too many streams from this client';
      if (
        streams.size >= limits.total - limits.reserved &&
        !perClient.holdsFewerThan(client, limits.fewMax)
      ) {
        return 'the places left are kept for clients holding few streams';
      }
      if ((perToken.get(token) ?? 0) >= limits.perToken) return 'too many streams for this token';
      return undefined;
    },

    add(raw, token, client, topics) {
      const stream: Stream = { raw, token, client, topics, seen: [], timer: undefined };
      streams.add(stream);
      countUp(perToken, token);
      perClient.add(client);
      raw.on('close', () => drop(stream));
      raw.on('error', () => drop(stream));
      const lifetime = limits.lifetimeMs + Math.floor(Math.random() * (limits.lifetimeMs / 10));
      stream.timer = setTimeout(() => {
        drop(stream);
        raw.end();
      }, lifetime);
      stream.timer.unref();
    },

    async deliver(delivery) {
      if (delivery.end === true && delivery.token !== undefined) return endToken(delivery.token);
      const wanted = (s: Stream) =>
        delivery.token !== undefined ? s.token === delivery.token : s.topics.has(delivery.topic ?? '');
      const targets: Stream[] = [];
      for (const s of streams) if (wanted(s)) targets.push(s);
      const frame = Buffer.from(delivery.frame);
      let delivered = 0;
      await sliced(targets, (s) => {
        // Written before under the same id (a repeated push): reached, not written again.
        if (s.seen.includes(delivery.id)) {
          delivered += 1;
          return;
        }
        if (!write(s, frame)) return;
        s.seen.push(delivery.id);
        if (s.seen.length > SEEN_MAX) s.seen.shift();
        delivered += 1;
      });
      return delivered;
    },

    endToken,

    close() {
      if (heartbeat !== undefined) clearInterval(heartbeat);
      for (const s of streams) {
        clearTimeout(s.timer);
        s.raw.end();
        // The connection too: left open and idle it would hold up the listener's close.
        s.raw.socket?.end();
      }
      streams.clear();
      perToken.clear();
      perClient.clear();
    },
  };
}
