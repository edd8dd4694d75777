// How one bundle download is answered: the byte range a client asks for (a phone on a bad network
// resumes where it stopped), the number of downloads running at once, per client and in all, and
// the slowest reader kept.
import type { Socket } from 'node:net';

import type { LimitsConfig } from '../limitsConfig';
import { heldByNetwork } from '../plugins/clientKey';

export type ByteRange = { start: number; end: number };

/**
 * The range of a `Range` header over `size` bytes: undefined for the whole file (no header, or a
 * form we answer whole: several ranges, another unit), 'unsatisfiable' for one that lies outside.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim());
  if (match === null) return undefined;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return undefined;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export type DownloadLimits = LimitsConfig['downloads'];

export type DownloadSlots = {
  /** Takes a place for the client; a release function, or why there is none. */
  take: (client: string) => (() => void) | 'client' | 'total';
};

export function downloadSlots(limits: DownloadLimits): DownloadSlots {
  const held = heldByNetwork();
  let total = 0;
  return {
    take(client) {
      if (held.of(client) >= limits.perClient) return 'client';
      if (total >= limits.total) return 'total';
      // The last places are kept for clients (and networks) holding few, so a few parties holding
      // many cannot turn updates off for everyone else.
      if (total >= limits.total - limits.reserved && !held.holdsFewerThan(client, limits.fewMax)) {
        return 'total';
      }
      held.add(client);
      total += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        total -= 1;
        held.remove(client);
      };
    },
  };
}

/**
 * Ends a download whose reader takes less than the floor over each period: a place held by a
 * reader at a trickle is a place nobody else gets. Measured on the bytes the socket has handed
 * on, after its buffers have filled. Answers a function that stops the watch.
 */
export function watchReadingRate(
  socket: Pick<Socket, 'bytesWritten' | 'resetAndDestroy'>,
  limits: Pick<DownloadLimits, 'minBytesPerS' | 'graceMs'>,
): () => void {
  if (limits.minBytesPerS <= 0) return () => undefined;
  const floor = (limits.minBytesPerS * limits.graceMs) / 1000;
  let before = socket.bytesWritten;
  const timer = setInterval(() => {
    const now = socket.bytesWritten;
    if (now - before < floor) {
      clearInterval(timer);
      // A reset, not a close: what the reader left unread is dropped at once, not kept for it.
      socket.resetAndDestroy();
    }
    before = now;
  }, limits.graceMs);
  timer.unref();
  return () => clearInterval(timer);
}
