/*
 * Drives the pending queue, the drain that plays its newest music record, and the collectors that
 * fill it, with spies in place of the platform services. Records go in through append_pending or
 * through the handlers a fake service captured. The outcome is then read from the dispatch spy,
 * the openURL spy or the count left in the queue. The queue is module state shared by all these
 * tests, so each one has to start from an empty one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { LocalNotification } from '../../platform/localNotifications/types';
import type { RemoteMessage } from '../../platform/messaging/types';
import { YTPLAYER_PLAY_NEW } from '../../store/actionTypes';
import { type CollectorEnv, register_notification_collectors } from './collectors';
import { type NotificationEnv, process_notification, register_notification } from './notifications';
import { append_pending, pending_count, take_pending } from './pendingQueue';

/**
 * Ids follow the argument position from 1: songs('a', 'b') gives ids 1 and 2 with titles Ta and
 * Tb.
 */
const songs = (...yids: string[]) => yids.map((yid, i) => ({ id: i + 1, yid, title: `T${yid}` }));
/**
 * An undefined lid leaves the music_lid key out altogether, which keeps "missing" and "empty"
 * apart as two cases. The items stay unknown so that a case can pass an array where a JSON text is
 * expected.
 */
const music = (lid: string | undefined, items: unknown) => ({
  data: { type: 'music', ...(lid === undefined ? {} : { music_lid: lid }), music_items: items },
});

function fakeEnv(can_play = true) {
  // The service fakes are async because the code under test calls .catch on what they return; a
  // plain undefined would throw there.
  const openURL = vi.fn(async (_url: string) => undefined);
  const subscribeToTopic = vi.fn(async (_topic: string) => undefined);
  const createChannel = vi.fn(async () => true);
  const env: NotificationEnv = {
    can_play_youtube: () => can_play,
    linking: { canOpenURL: async () => true, openURL },
    messaging: { subscribeToTopic },
    localNotifications: { createChannel },
  };
  return { env, openURL, subscribeToTopic, createChannel };
}

// Braceless void discards the taken records, so the hook hands nothing back to the test runner.
beforeEach(() => void take_pending());

describe('process_notification', () => {
  // A played value of null means that nothing may be dispatched. In the ['x', 'oops'] case the
  // drain starts at the last record, fails to parse it and stops there, so the playable one before
  // it is never tried. The first entry is checked before the list is filtered: a bad first entry
  // rejects the whole list, while 7 and { id: 2 } further on are just left out.
  it.each([
    {
      name: 'the newest music notification wins over older ones and other kinds',
      queue: [
        music('old', JSON.stringify(songs('o1'))),
        music('new', JSON.stringify(songs('a', 'b', 'c'))),
        { data: { type: 'promo' } },
      ],
      played: { yid: 'a', queue: ['a', 'b', 'c'], lid: 'new' },
    },
    {
      name: 'records without data or with other kinds are skipped',
      queue: [
        music('L', JSON.stringify(songs('x'))),
        {},
        { data: null },
        { data: 'music' },
        { data: { type: 'Music' } },
      ],
      played: { yid: 'x', queue: ['x'], lid: 'L' },
    },
    { name: 'invalid music_items JSON is dropped', queue: [music('L', '[{"id":1,')], played: null },
    {
      name: 'a missing music_lid is ignored',
      queue: [music(undefined, JSON.stringify(songs('x')))],
      played: null,
    },
    { name: 'an empty music_lid is ignored', queue: [music('', JSON.stringify(songs('x')))], played: null },
    { name: 'an empty song list is ignored', queue: [music('L', '[]')], played: null },
    {
      name: 'a first entry that is no song is ignored',
      queue: [music('L', '[{"title":"no yid"}]')],
      played: null,
    },
    { name: 'music_items that is not a JSON text is ignored', queue: [music('L', songs('x'))], played: null },
    {
      name: 'a newest music notification that cannot play drops the older ones too',
      queue: [music('L', JSON.stringify(songs('x'))), music('L', 'oops')],
      played: null,
    },
    {
      name: 'entries that are not songs are left out of the queue',
      queue: [music('L', JSON.stringify([...songs('a'), 7, { id: 2 }, ...songs('b')]))],
      played: { yid: 'a', queue: ['a', 'b'], lid: 'L' },
    },
  ])('$name; the queue is emptied', ({ queue, played }) => {
    // Appending in array order makes the last record of each case the newest.
    for (const record of queue) append_pending(record);
    const dispatch = vi.fn();
    process_notification(dispatch, fakeEnv().env);
    // Checked ahead of the branch below, because records that cannot play must leave the queue
    // too.
    expect(pending_count()).toBe(0);
    if (played === null) {
      expect(dispatch).not.toHaveBeenCalled();
      return;
    }
    expect(dispatch).toHaveBeenCalledTimes(1);
    const action = dispatch.mock.calls[0]?.[0];
    expect(action).toMatchObject({
      type: YTPLAYER_PLAY_NEW,
      mode: 1,
      lid: played.lid,
      item: { yid: played.yid },
    });
    // Comparing the yids in order shows both the filtering and that the songs keep their sequence.
    expect(action.playlist.map((s: { yid: string }) => s.yid)).toEqual(played.queue);
  });

  // After JSON.parse the first title is an object whose own toString is the number 1, so
  // converting it to text would throw a TypeError. Only strings and numbers are shown; 42 becomes
  // '42'.
  it.each([
    [{ toString: 1 }, ''],
    [[1, 2], ''],
    [null, ''],
    [42, '42'],
  ])('a pushed title %j is read by its type and plays as %j', (title, shown) => {
    append_pending(music('L', JSON.stringify([{ id: 1, yid: 'x', title }])));
    const dispatch = vi.fn();
    expect(() => process_notification(dispatch, fakeEnv().env)).not.toThrow();
    expect(dispatch.mock.calls[0]?.[0]).toMatchObject({ item: { yid: 'x', title: shown } });
  });

  it('is never handled twice when a second drain runs during the first one', () => {
    append_pending(music('L', JSON.stringify(songs('x'))));
    const dispatch = vi.fn();
    const { env } = fakeEnv();
    // The spy starts another drain from inside the dispatch. take_pending has already swapped in
    // an empty array, so the inner drain finds nothing; if the queue were emptied after playing,
    // the two would call each other without end.
    dispatch.mockImplementation(() => process_notification(dispatch, env));
    process_notification(dispatch, env);
    process_notification(dispatch, env);
    expect(dispatch).toHaveBeenCalledTimes(1);
  });

  it('opens the watch page of the first song instead when YouTube is off', () => {
    append_pending(music('L', JSON.stringify(songs('v1', 'v2'))));
    const dispatch = vi.fn();
    const { env, openURL } = fakeEnv(false);
    process_notification(dispatch, env);
    expect(dispatch).not.toHaveBeenCalled();
    expect(openURL).toHaveBeenCalledWith('https://www.youtube.com/watch?v=v1');
  });
});

describe('register_notification', () => {
  it('creates both channels, subscribes to "New" and plays what is pending, even when subscribing fails', async () => {
    append_pending(music('L', JSON.stringify(songs('x'))));
    const { env, createChannel, subscribeToTopic } = fakeEnv();
    // Only this one call rejects. register_notification swallows the error and goes on to the
    // drain, which is why the song is still dispatched.
    subscribeToTopic.mockRejectedValueOnce(new Error('offline'));
    const dispatch = vi.fn();
    await register_notification(dispatch, env);
    expect(createChannel.mock.calls).toEqual([
      [{ channelId: 'channel_alert', channelName: 'Alert' }],
      [{ channelId: 'channel_engagement', channelName: 'Promotion' }],
    ]);
    expect(subscribeToTopic).toHaveBeenCalledWith('New');
    expect(dispatch).toHaveBeenCalledTimes(1);
  });
});

describe('register_notification_collectors', () => {
  function collectorEnv() {
    // Both holders start as no-ops. Registering stores the handler in them, and the returned stop
    // function puts a no-op back.
    let onMessage: (m: RemoteMessage) => void = () => undefined;
    let onLocal: (n: LocalNotification) => void = () => undefined;
    const logEvent = vi.fn();
    const env: CollectorEnv = {
      messaging: { onBackgroundMessage: (h) => ((onMessage = h), () => (onMessage = () => undefined)) },
      localNotifications: { onNotification: (h) => ((onLocal = h), () => (onLocal = () => undefined)) },
      ga: { logEvent },
    };
    return {
      env,
      logEvent,
      // The wrapper looks up onMessage at call time; handing out the variable itself would pass on
      // the initial no-op for good.
      message: (m: RemoteMessage) => onMessage(m),
      local: (n: LocalNotification) => onLocal(n),
    };
  }

  it('queues background messages silently and local notifications with their event', () => {
    const c = collectorEnv();
    const stop = register_notification_collectors(c.env);
    c.message({ data: { type: 'music' } });
    // The pushed action 'x' has to lose: the event parameters spread the data first and set action
    // afterwards.
    c.local({ kind: 'received', foreground: true, data: { type: 'promo', action: 'x', k: 'v' } });
    expect(pending_count()).toBe(2);
    expect(c.logEvent).toHaveBeenCalledTimes(1);
    expect(c.logEvent).toHaveBeenCalledWith('NOTIFICATION', {
      type: 'promo',
      action: 'onNotificationOpened',
      k: 'v',
    });

    stop();
    c.message({ data: { type: 'music' } });
    // Stopping neither adds nor drains, so the two records from before are still queued.
    expect(pending_count()).toBe(2);
  });
});
