// Bundle downloads as a phone on a bad network makes them: resumed by range, revalidated by tag,
// and held open by slow readers, of whom one client and all clients together get a bounded number.
import { randomBytes } from 'node:crypto';
import { get, type IncomingMessage } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { limitsWith } from '../limitsConfig';
import type { RunningServer } from '../serve';
import { backends, startTestServer } from '../testing/testServer';
import { parseRange } from './download';

const ADMIN = 'download-admin-token-0123456789';
const auth = { Authorization: `Bearer ${ADMIN}` };
// Larger than what the sockets between a paused reader and the server can buffer.
const SIZE = 24 * 1024 * 1024;

describe('a Range header', () => {
  // Rows give a name, a header and the range expected over 100 bytes, so the last valid offset is
  // 99. 'bytes=-500' starts at max(0, 100 - 500) = 0, and 'bytes=90-500' has its end cut to 99. A
  // header in an unsupported form gives undefined, not 'unsatisfiable': the caller then answers
  // with the whole file.
  it.each([
    ['absent', undefined, undefined],
    ['a first part', 'bytes=0-9', { start: 0, end: 9 }],
    ['the rest from an offset', 'bytes=95-', { start: 95, end: 99 }],
    ['the last bytes', 'bytes=-10', { start: 90, end: 99 }],
    ['more last bytes than there are', 'bytes=-500', { start: 0, end: 99 }],
    ['an end past the size', 'bytes=90-500', { start: 90, end: 99 }],
    ['a start past the size', 'bytes=100-', 'unsatisfiable'],
    ['an end before its start', 'bytes=9-5', 'unsatisfiable'],
    ['no last bytes', 'bytes=-0', 'unsatisfiable'],
    ['several ranges (answered whole)', 'bytes=0-1,5-6', undefined],
    ['another unit (answered whole)', 'items=0-1', undefined],
    ['no numbers (answered whole)', 'bytes=-', undefined],
  ])('%s', (_name, header, range) => {
    expect(parseRange(header, 100)).toEqual(range);
  });
});

/** A download that reads nothing after its head: it holds its place until destroyed. */
function holdDownload(url: string, forwardedFor: string): Promise<{ res: IncomingMessage; end: () => void }> {
  // Resolves as soon as the response head arrives, whatever its status, so a 503 resolves too and
  // callers must check statusCode.
  return new Promise((resolve, reject) => {
    const request = get(url, { headers: { 'X-Forwarded-For': forwardedFor } }, (res) => {
      // The unread body fills the socket buffers, and as SIZE exceeds them the server cannot
      // finish sending. That is what keeps the place taken.
      res.pause();
      resolve({ res, end: () => request.destroy() });
    });
    // Matters only until the head arrives; once the promise has resolved, a later reject changes
    // nothing.
    request.on('error', reject);
  });
}

/**
 * Gives up silently after `tries` checks with 20 ms between them (100 tries wait about 2 s, plus
 * the checks' own time). Callers therefore repeat the assertion afterwards.
 */
const until = async (check: () => Promise<boolean>, tries = 100) => {
  for (let i = 0; i < tries && !(await check()); i += 1) await new Promise((r) => setTimeout(r, 20));
};

describe.each(backends)('bundle downloads on %s', (backend) => {
  let server: RunningServer;
  let bytes: Buffer;
  let url: string;
  beforeAll(async () => {
    // With reserved 0 the rule for the last places never decides: it would start at 3 - 0 = 3
    // downloads, where the total limit already refuses. Only perClient and total are under test
    // here.
    server = await startTestServer(backend, {
      adminToken: ADMIN,
      limits: limitsWith({ trustProxyHops: 1, downloads: { perClient: 2, total: 3, reserved: 0 } }),
    });
    // Random content makes a slice taken at a wrong offset differ from the expected one, so
    // comparing bodies also checks the offsets.
    bytes = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(SIZE - 4)]);
    const up = await fetch(`${server.url}/admin/updates/bundles`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/zip' },
      body: new Uint8Array(bytes),
    });
    url = ((await up.json()) as { downloadUrl: string }).downloadUrl;
  });
  // The optional call keeps a failed start in beforeAll from causing a second error here.
  afterAll(() => server?.close());

  it('answers ranges, tags and revalidation', async () => {
    const whole = await fetch(url);
    const etag = whole.headers.get('etag');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    expect(etag).toMatch(/^"[0-9a-f]{64}"$/);

    // Each case is name, request headers, status, body and Content-Range. An undefined body is not
    // compared, and null means the Content-Range header must be absent.
    const cases: [string, Record<string, string>, number, Buffer | undefined, string | null][] = [
      [
        'a resumed download',
        { Range: 'bytes=1000-' },
        206,
        bytes.subarray(1000),
        `bytes 1000-${SIZE - 1}/${SIZE}`,
      ],
      ['a middle part', { Range: 'bytes=5-9' }, 206, bytes.subarray(5, 10), `bytes 5-9/${SIZE}`],
      [
        'a range of the same bundle',
        { Range: 'bytes=0-3', 'If-Range': etag ?? '' },
        206,
        bytes.subarray(0, 4),
        `bytes 0-3/${SIZE}`,
      ],
      [
        'a range of a changed resource (whole)',
        { Range: 'bytes=0-3', 'If-Range': '"other"' },
        200,
        bytes,
        null,
      ],
      ['a range outside', { Range: `bytes=${SIZE}-` }, 416, undefined, `bytes */${SIZE}`],
      ['a copy still fresh', { 'If-None-Match': etag ?? '' }, 304, Buffer.alloc(0), null],
      ['a copy by its weak tag', { 'If-None-Match': `W/${etag ?? ''}` }, 304, Buffer.alloc(0), null],
      ['a copy of anything', { 'If-None-Match': '*' }, 304, Buffer.alloc(0), null],
      ['one of several tags', { 'If-None-Match': `"other", W/${etag ?? ''}` }, 304, Buffer.alloc(0), null],
      [
        'a copy of something else',
        { 'If-None-Match': '"other"', Range: 'bytes=0-0' },
        206,
        bytes.subarray(0, 1),
        `bytes 0-0/${SIZE}`,
      ],
    ];
    // One request at a time, each body read to its end, because a client may hold only two
    // downloads at once here.
    for (const [name, headers, status, body, contentRange] of cases) {
      const response = await fetch(url, { headers });
      expect(response.status, name).toBe(status);
      expect(response.headers.get('content-range'), name).toBe(contentRange);
      const got = Buffer.from(await response.arrayBuffer());
      if (body !== undefined) expect(got.equals(body), name).toBe(true);
    }
  });

  it('holds a bounded number of downloads per client and in all, answering the rest 503', async () => {
    const a1 = await holdDownload(url, '203.0.113.1');
    // The same client by another address of its /64 does not get a third place.
    const a2 = await holdDownload(url, '2001:db8:7:7::1');
    const a3 = await holdDownload(url, '2001:db8:7:7::2');
    expect([a1.res.statusCode, a2.res.statusCode, a3.res.statusCode]).toEqual([200, 200, 200]);
    // This address shares the first four groups, 2001:db8:7:7, with the two before it, so it
    // counts against the same two places.
    const mine = await fetch(url, { headers: { 'X-Forwarded-For': '2001:db8:7:7:abcd::3' } });
    expect(mine.status).toBe(503);
    expect(mine.headers.get('retry-after')).toBe('10');
    expect(await mine.json()).toMatchObject({ error: 'too_many_downloads' });
    // This client holds nothing itself; it is refused because 1 + 2 = 3 places are taken, the
    // total.
    const anyone = await fetch(url, { headers: { 'X-Forwarded-For': '198.51.100.9' } });
    expect(anyone.status).toBe(503);
    // What is not a download takes no place.
    expect(
      (await fetch(url, { method: 'HEAD', headers: { 'X-Forwarded-For': '198.51.100.9' } })).status,
    ).toBe(200);
    // A reader that goes away frees its place.
    a1.end();
    // The server learns of the broken connection some time after end() returns, so the request is
    // repeated until a place is free. One byte keeps each try small.
    await until(async () => {
      const next = await fetch(url, { headers: { 'X-Forwarded-For': '198.51.100.9', Range: 'bytes=0-0' } });
      await next.arrayBuffer();
      return next.status === 206;
    });
    const freed = await fetch(url, { headers: { 'X-Forwarded-For': '198.51.100.9', Range: 'bytes=0-0' } });
    expect(freed.status).toBe(206);
    await freed.arrayBuffer();
    a2.end();
    a3.end();
  });
});

describe.each(backends)('downloads under a slow-reader attack on %s', (backend) => {
  let server: RunningServer;
  let url: string;
  beforeAll(async () => {
    // Places 1 to 4 are free to anyone under perClient; from 8 - 4 = 4 running downloads on, only
    // a client holding fewer than fewMax = 1, so none, gets one. The reading floor is 1048576 *
    // 1000 / 1000 = 1048576 bytes in each 1000 ms period.
    server = await startTestServer(backend, {
      adminToken: ADMIN,
      limits: limitsWith({
        trustProxyHops: 1,
        downloads: {
          perClient: 4,
          total: 8,
          reserved: 4,
          fewMax: 1,
          minBytesPerS: 1024 * 1024,
          graceMs: 1000,
        },
      }),
    });
    const bytes = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(SIZE - 4)]);
    const up = await fetch(`${server.url}/admin/updates/bundles`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/zip' },
      body: new Uint8Array(bytes),
    });
    url = ((await up.json()) as { downloadUrl: string }).downloadUrl;
  });
  afterAll(() => server?.close());

  // Asks for a single byte and reads it through, so a successful probe finishes at once and does
  // not stay among the held downloads.
  const statusFor = async (client: string) => {
    const answer = await fetch(url, { headers: { 'X-Forwarded-For': client, Range: 'bytes=0-0' } });
    await answer.arrayBuffer();
    return answer.status;
  };

  it('keeps the last places for clients holding few, and ends readers below the floor', async () => {
    const held: { res: IncomingMessage; end: () => void }[] = [];
    const statuses: (number | undefined)[] = [];
    // Two parties, four readers each.
    for (const client of [
      ...new Array<string>(4).fill('203.0.113.1'),
      ...new Array<string>(4).fill('203.0.113.2'),
    ]) {
      // Awaited in turn, since the expected statuses depend on the order of arrival. The fifth
      // request finds 4 running and its client holding 0, so it passes; the sixth finds that
      // client holding 1, which is not fewer than 1, and gets 503.
      const h = await holdDownload(url, client);
      statuses.push(h.res.statusCode);
      if (h.res.statusCode === 200) held.push(h);
      else {
        // The response was paused on arrival; a refused one is let flow and dropped, so `held`
        // keeps only downloads that took a place.
        h.res.resume();
        h.end();
      }
    }
    // The first party filled the free places; of the kept ones the second got one.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 503, 503, 503]);
    // Fresh clients get theirs meanwhile.
    expect(await statusFor('198.51.100.1')).toBe(206);
    // Readers that take nothing are ended after the grace (two periods at most), and their
    // places come free: the first party, at its limit, gets one again.
    expect(await statusFor('203.0.113.1')).toBe(503);
    // One freed place is not enough: with 5 held, the total must fall below 4 before a client that
    // still holds some is admitted, so at least two readers must have ended. The first period may
    // still count bytes that filled the buffers, hence up to two periods; 200 tries wait about 4
    // s.
    await until(async () => (await statusFor('203.0.113.1')) === 206, 200);
    expect(await statusFor('203.0.113.1')).toBe(206);
    // Destroying a request whose connection the server has already reset does no harm, so all are
    // ended alike.
    for (const h of held) h.end();
  });
});
