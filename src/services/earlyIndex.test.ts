/*
 * Pins the contract of createEarlyIndex: one request per instance, handed to one taker, with a
 * failure kept for that taker. Each test makes its own instance, so the sent flag starts out
 * false.
 */
import { describe, expect, it } from 'vitest';

import { createEarlyIndex } from './earlyIndex';

describe('early index request', () => {
  it('is sent once and handed out once', async () => {
    const early = createEarlyIndex();
    expect(early.take()).toBeUndefined();
    let sent = 0;
    const request = () => {
      sent += 1;
      return Promise.resolve({ albums: [] });
    };
    const pending = early.send(request);
    expect(early.send(request)).toBeUndefined();
    expect(sent).toBe(1);
    expect(early.take()).toBe(pending);
    expect(early.take()).toBeUndefined();
    await expect(pending).resolves.toEqual({ albums: [] });
  });

  it('turns a request that throws into a failed one for whoever takes it', async () => {
    const early = createEarlyIndex();
    // The throw happens inside send, which stores it as a rejected promise.
    early.send(() => {
      throw new Error('no envelope');
    });
    await expect(early.take()).rejects.toThrow('no envelope');
  });
});
