// The console page hears of catalogue changes while it is open (another curator's, another
// tab's): an event stream that says when the catalogue's version moved, so the page loads again
// what it shows. Every process watches the version in the database (one read every few seconds
// for all its streams), so a change made through any process reaches every page.
import type { ServerResponse } from 'node:http';

import type { FastifyPluginAsync } from 'fastify';

import { onContentChange } from '../db/contentVersion';
import { clientError } from '../plugins/errors';
import type { ConsoleContext } from './context';
import { catalogueVersion } from './idCounter';

const POLL_MS = 3000;
const PING_MS = 25_000;
/** A stream ends after this, and the page opens another (its session is checked again). */
const LIFETIME_MS = 10 * 60_000;
const MAX_STREAMS = 200;

export const changeStreamRoutes: FastifyPluginAsync<ConsoleContext> = async (api, { db }) => {
  const streams = new Set<ServerResponse>();
  let last: string | undefined;
  let timer: NodeJS.Timeout | undefined;

  const send = (text: string) => {
    for (const raw of streams) raw.write(text);
  };
  const check = async () => {
    if (streams.size === 0) return;
    const now = await catalogueVersion(db).catch(() => last);
    if (now !== undefined && now !== last) {
      if (last !== undefined) send(`event: catalogue\ndata: ${JSON.stringify({ version: now })}\n\n`);
      last = now;
    }
  };
  // A change made through this process is told at once; others within a poll.
  const stopListening = onContentChange(db, () => void check());
  let pings = 0;
  const tick = () => {
    pings += POLL_MS;
    if (pings >= PING_MS) {
      pings = 0;
      send(': ping\n\n');
    }
    void check();
  };

  api.addHook('preClose', async () => {
    stopListening();
    if (timer !== undefined) clearInterval(timer);
    for (const raw of streams) raw.end();
    streams.clear();
  });

  api.get('/changes', { config: { streaming: true } }, async (request, reply) => {
    if (streams.size >= MAX_STREAMS) throw clientError(503, 'too_many_streams', '目前開著的管理台太多');
    if (last === undefined) last = await catalogueVersion(db);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    raw.write(`retry: ${3000 + Math.floor(Math.random() * 4000)}\n: connected\n\n`);
    streams.add(raw);
    timer ??= setInterval(tick, POLL_MS);
    timer.unref();
    const end = setTimeout(() => raw.end(), LIFETIME_MS);
    end.unref();
    raw.on('close', () => {
      clearTimeout(end);
      streams.delete(raw);
      if (streams.size === 0 && timer !== undefined) {
        clearInterval(timer);
        timer = undefined;
      }
    });
    request.raw.on('close', () => raw.end());
  });
};
