/*
 * Pins down how raw Firebase payloads are narrowed to the app's message form and how the hub
 * queues and hands out messages. The payload cases feed untyped objects in and compare the whole
 * result, so a member that slips through fails the test. The hub case is one continuous story in
 * which each step depends on the handlers registered before it.
 */
import { describe, expect, it } from 'vitest';

import { createMessageHub, fromFirebaseMessage } from './remoteMessage';

describe('a push message from Firebase', () => {
  it.each([
    [
      'keeps text data and the visible part',
      { messageId: 'm', data: { type: 'music', music_lid: 'a' }, notification: { title: 'T', body: 'B' } },
      { messageId: 'm', data: { type: 'music', music_lid: 'a' }, notification: { title: 'T', body: 'B' } },
    ],
    [
      'drops data members that are not texts',
      { data: { type: 'x', n: 5, o: { a: 1 } } },
      { data: { type: 'x' } },
    ],
    [
      'drops a title that is not a text',
      { notification: { title: 7, body: 'B' } },
      { notification: { body: 'B' } },
    ],
    ['ignores data that is not a record', { data: ['a'] }, {}],
  ])('%s', (_name, raw, expected) => {
    expect(fromFirebaseMessage(raw)).toEqual(expected);
  });

  // null needs its own case because typeof null is 'object'.
  it.each([null, undefined, 'text', 5])('is no message when it is %j', (raw) => {
    expect(fromFirebaseMessage(raw)).toBeNull();
  });
});

describe('the message hub', () => {
  it('keeps what comes before any handler for the first one, then delivers to all, surviving a failing handler', () => {
    const hub = createMessageHub<number>(2);
    hub.deliver(1);
    hub.deliver(2);
    hub.deliver(3); // over the bound: the oldest goes
    const first: number[] = [];
    const second: number[] = [];
    // The waiting messages are delivered inside subscribe itself, so the array is already filled
    // on the next line.
    const stop = hub.subscribe((n) => first.push(n));
    expect(first).toEqual([2, 3]);
    // Registered ahead of the second collector, so an escaping error would keep 4 from reaching
    // it.
    hub.subscribe(() => {
      throw new Error('broken');
    });
    // Gets no 2 or 3, as the first subscriber emptied the queue.
    hub.subscribe((n) => second.push(n));
    hub.deliver(4);
    expect(first).toEqual([2, 3, 4]);
    expect(second).toEqual([4]);
    stop();
    hub.deliver(5);
    expect(first).toEqual([2, 3, 4]);
  });
});
