/*
 * Runs the pool with its real thread and opens each body with the app's own decryption, so both
 * sealing paths must yield the same envelope. The pool's counters tell which path an answer took.
 * Each test starts its own pool and waits for the thread first, since answers sealed earlier would
 * be counted as main.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { envelope_decrypt } from '../../src/services/envelope';
import { type SealPool, startSealPool } from './sealPool';

const opened = (body: Buffer): unknown => {
  const answer = JSON.parse(body.toString('utf8')) as { _k: unknown; _c: string };
  expect(answer._k).toBe('dummy');
  return JSON.parse(envelope_decrypt(answer._c, 'd'));
};

const songs = (n: number, name: string) => ({
  items: Array.from({ length: n }, (_, i) => ({ id: i, name: `${name}${i}`, title: `${name} - 歌手` })),
});

describe('answers sealed beside the main thread', () => {
  let pool: SealPool | undefined;
  afterEach(async () => {
    await pool?.close();
    pool = undefined;
  });

  it('seals every size the app can open, on the thread where it pays and here otherwise', async () => {
    pool = startSealPool('d', { slotBytes: 8 * 1024 });
    expect(await pool.started).toBe(true);
    // The last answer is about 4,200 UTF-16 units, which passes the length check for 8,192, but
    // over 8,400 bytes; it is turned back only when the write into the slot is cut short.
    const answers = [
      { ok: true }, // small: here
      songs(40, '夜空 🎵 '), // on the thread
      songs(20, 'a'.repeat(40)), // on the thread, ASCII
      songs(300, '星光'), // larger than a slot: here
      { text: '𠮷'.repeat(2100) }, // fits by code units, not by bytes: here
    ];
    const bodies = await Promise.all(answers.map((a) => pool!.seal(a)));
    expect(bodies.map(opened)).toEqual(answers);
    expect(pool.counts()).toEqual({ thread: 2, main: 3 });
  });

  it('takes more answers at once than it has slots, each with a fresh salt', async () => {
    pool = startSealPool('d', { slots: 4 });
    await pool.started;
    const answer = songs(50, '候鳥');
    // All 64 calls are made before any slot can come back, so the first four take the slots and
    // the others are sealed here.
    const bodies = await Promise.all(Array.from({ length: 64 }, () => pool!.seal(answer)));
    for (const body of bodies) expect(opened(body)).toEqual(answer);
    expect(new Set(bodies.map((b) => b.toString('latin1'))).size).toBe(64);
    expect(pool.counts().thread).toBeGreaterThanOrEqual(4);
    // Every slot came back: a second round goes to the thread as well.
    const before = pool.counts().thread;
    // Four calls need all four slots; a single one not returned would leave the count short.
    await Promise.all(Array.from({ length: 4 }, () => pool!.seal(answer)));
    expect(pool.counts().thread).toBe(before + 4);
  });

  it('seals here once the thread is gone', async () => {
    const failures: unknown[] = [];
    pool = startSealPool('d', { onFailure: (e) => failures.push(e) });
    await pool.started;
    // Ending the thread makes its exit handler run, which must not report a failure during a
    // close.
    await pool.close();
    const answer = songs(50, '紙船');
    expect(opened(await pool.seal(answer))).toEqual(answer);
    expect(pool.counts()).toEqual({ thread: 0, main: 1 });
    // Closing is not a failure.
    expect(failures).toEqual([]);
  });
});
