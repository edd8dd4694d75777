/*
 * Checks what an incoming share link leads to: a play action, a watch page or nothing, and which
 * event is logged. The first group hands URLs straight to the handler; the second goes through
 * registration, where the fake's listener set shows how many subscriptions are alive. Subscription
 * and counter live in the tested module, not in the fake, so they outlast a test and are reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { IncomingLink } from '../../platform/dynamicLinks/types';
import { YTPLAYER_PLAY_NEW } from '../../store/actionTypes';
import { handle_dynamic_link, type LinkEnv, onlink_unsub, register_dynamiclink } from './dynamicLink';

const SITE = 'share.example';

/**
 * Gives each test its own listener set and mocks. Unless overridden, YouTube may play and no link
 * opened the app.
 */
function fakeEnv(over: { can_play?: boolean; initial?: () => Promise<IncomingLink | null> } = {}) {
  const listeners = new Set<(link: IncomingLink) => void>();
  const openURL = vi.fn(async (_url: string) => undefined);
  const logEvent = vi.fn();
  const env: LinkEnv = {
    share_site: () => SITE,
    can_play_youtube: () => over.can_play ?? true,
    dynamicLinks: {
      getInitialLink: over.initial ?? (async () => null),
      onLink: (handler) => {
        listeners.add(handler);
        return () => listeners.delete(handler);
      },
    },
    linking: { canOpenURL: async () => true, openURL },
    ga: { logEvent },
  };
  const emit = (url: string) => {
    // Loops over a copy, so a handler that unsubscribes meanwhile does not disturb the round. The
    // registered handler drops its promise, so callers must wait for the effect themselves.
    for (const l of [...listeners]) l({ url });
  };
  return { env, openURL, logEvent, listeners, emit };
}

beforeEach(() => onlink_unsub());

describe('handle_dynamic_link', () => {
  it('plays a song link without a list id alone, with an empty list id, and reports it', async () => {
    const { env, logEvent } = fakeEnv();
    const dispatch = vi.fn();
    // `app` is not copied into the song, but the event spreads all the link's parameters, so it
    // shows up in the log only.
    await handle_dynamic_link('https://share.example/music?id=7&yid=abc&title=T&app=com.x', dispatch, env);
    const song = { id: '7', yid: 'abc', title: 'T' };
    expect(dispatch).toHaveBeenCalledWith({
      type: YTPLAYER_PLAY_NEW,
      mode: 1,
      item: song,
      playlist: [song],
      lid: '',
    });
    expect(logEvent).toHaveBeenCalledWith('SYSTEM', {
      id: '7',
      yid: 'abc',
      title: 'T',
      app: 'com.x',
      mediaType: 'music',
      action: 'dynamiclink_open',
    });
  });

  it('carries the list id, name and singer of the link', async () => {
    const { env } = fakeEnv();
    const dispatch = vi.fn();
    await handle_dynamic_link(
      'https://share.example/music?id=7&yid=abc&lid=L&name=N&singer=S',
      dispatch,
      env,
    );
    expect(dispatch.mock.calls[0]?.[0]).toMatchObject({
      item: { id: '7', yid: 'abc', name: 'N', singer: 'S' },
      lid: 'L',
    });
  });

  it('opens the watch page instead of playing when YouTube is off, and still reports the link', async () => {
    const { env, openURL, logEvent } = fakeEnv({ can_play: false });
    // The failed opening must neither reject the handler nor keep the event from being logged.
    openURL.mockRejectedValueOnce(new Error('no browser'));
    const dispatch = vi.fn();
    // The yid is decoded to "a&b" on reading and has to be encoded again for the watch address, or
    // "&b" would become a separate parameter.
    await handle_dynamic_link('https://share.example/music?id=7&yid=a%26b', dispatch, env);
    expect(dispatch).not.toHaveBeenCalled();
    expect(openURL).toHaveBeenCalledWith('https://www.youtube.com/watch?v=a%26b');
    expect(logEvent).toHaveBeenCalledWith('SYSTEM', expect.objectContaining({ action: 'dynamiclink_open' }));
  });

  // The first three rows parse well and stop at the check of kind, `id` and `yid`; the last two
  // make the parser reject, which the handler swallows.
  it.each([
    ['another kind', 'https://share.example/article?id=7&yid=abc'],
    ['no yid', 'https://share.example/music?id=7'],
    ['an empty id', 'https://share.example/music?id=&yid=abc'],
    ['a "%" that starts no sequence', 'https://share.example/music?id=7&yid=abc&title=50%off'],
    ['another site', 'https://else.example/music?id=7&yid=abc'],
  ])('ignores %s: nothing played, opened or logged', async (_name, url) => {
    const { env, openURL, logEvent } = fakeEnv();
    const dispatch = vi.fn();
    await handle_dynamic_link(url, dispatch, env);
    expect(dispatch).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('never throws on arbitrary input', async () => {
    // A small deterministic generator: pieces that matter to the reader, glued at random.
    const pieces = [
      'https://',
      SITE,
      '/',
      'music',
      '?',
      '&',
      '=',
      '%',
      '%2',
      '%E6',
      'id',
      'yid',
      ' ',
      '\u2028',
      '__proto__',
      '#',
      'x',
    ];
    let seed = 42;
    // The fixed seed repeats the same URLs on every run, so a failure can be reproduced. From 42
    // the first value is 1250496027, and % 14 makes the first URL 11 pieces long.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    const { env } = fakeEnv();
    const dispatch = vi.fn();
    for (let i = 0; i < 2000; i += 1) {
      let url = '';
      const n = next() % 14;
      for (let j = 0; j < n; j += 1) url += pieces[next() % pieces.length];
      await expect(handle_dynamic_link(url, dispatch, env)).resolves.toBeUndefined();
    }
    // The array would turn into a valid song link if converted to text; the handler's type check
    // has to stop it before that.
    for (const odd of [undefined, null, 42, {}, ['https://share.example/music?id=1&yid=a']]) {
      await expect(handle_dynamic_link(odd, dispatch, env)).resolves.toBeUndefined();
    }
  });
});

describe('register_dynamiclink', () => {
  it('plays the opening link, then links opened later, until the subscription ends', async () => {
    const { env, emit, listeners } = fakeEnv({
      initial: async () => ({ url: 'https://share.example/music?id=1&yid=first' }),
    });
    const dispatch = vi.fn();
    await register_dynamiclink(dispatch, env);
    // Set only after registration, so the first link has already been dispatched and this promise
    // resolves with the second. The mock keeps its earlier calls, which the order check below
    // relies on.
    const played = new Promise((resolve) => dispatch.mockImplementation(resolve));
    emit('https://share.example/music?id=2&yid=later');
    await played;
    expect(dispatch.mock.calls.map((c) => c[0].item.yid)).toEqual(['first', 'later']);

    onlink_unsub();
    expect(listeners.size).toBe(0);
  });

  it('registering twice keeps one subscription', async () => {
    const { env, listeners } = fakeEnv();
    await register_dynamiclink(vi.fn(), env);
    await register_dynamiclink(vi.fn(), env);
    expect(listeners.size).toBe(1);
  });

  it('ended while waiting for the opening link: subscribes to nothing and plays nothing', async () => {
    let answer: (link: IncomingLink | null) => void = () => undefined;
    const { env, listeners } = fakeEnv({ initial: () => new Promise((resolve) => (answer = resolve)) });
    const dispatch = vi.fn();
    // Registration runs synchronously up to its wait for the initial link, so `answer` is already
    // the real resolver when this returns. Ending it now bumps the counter, and the check after
    // the wait sees the mismatch and gives up, although a playable link arrives.
    const done = register_dynamiclink(dispatch, env);
    onlink_unsub();
    answer({ url: 'https://share.example/music?id=1&yid=a' });
    await done;
    expect(listeners.size).toBe(0);
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('a failing initial-link lookup still subscribes', async () => {
    // The lookup's error is caught and the initial link stays null, so registration goes on to
    // subscribe.
    const { env, listeners } = fakeEnv({ initial: async () => Promise.reject(new Error('down')) });
    await register_dynamiclink(vi.fn(), env);
    expect(listeners.size).toBe(1);
  });
});
