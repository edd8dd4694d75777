import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { StoragePort } from '../platform/storage/types';
import type { GConfig } from '../records/gConfig';
import { g_config, g_user, set_g_config, set_g_user } from '../records/globals';
import { favor_add_music, favor_refresh, user_update, ytplayer_play_new } from '../store/actions';
import { createAppStore } from '../store/store';
import { create_store_middleware, text_form } from './MyGA_store_middleWare';

// Firebase is not on this machine: record what would reach it.
const sent = vi.hoisted(() => ({ calls: [] as [string, ...unknown[]][] }));
vi.mock('../platform/reporting', async () =>
  (await import('../testing/recordingReporting')).recordingReporting((call) => sent.calls.push(call)),
);

const memory = (): StoragePort => {
  const m = new Map<string, string>();
  return {
    getItem: async (k) => m.get(k) ?? null,
    setItem: async (k, v) => void m.set(k, v),
    removeItem: async (k) => void m.delete(k),
  };
};

function setup(switches: Partial<GConfig> = {}) {
  set_g_config({ ...g_config, GA_enable: true, CRASH_enable: true, ...switches });
  set_g_user(null);
  const meta = vi.fn();
  const { store } = createAppStore(create_store_middleware(meta), memory());
  sent.calls.length = 0;
  return { store, meta };
}

const song = { id: 3, yid: 'abcdefghijk', title: 't', name: 'n', action: 'song-field' };

describe('MyGA_store_middleWare', () => {
  beforeEach(() => void (sent.calls.length = 0));

  it('logs every action type, and play-new as a MUSIC event carrying the song', () => {
    const { store } = setup();
    store.dispatch(ytplayer_play_new(1, song, [song], 'L1'));
    expect(sent.calls).toEqual([
      ['log', 'YTPLAYER_PLAY_NEW'],
      ['event', 'MUSIC', { ...song, action: 'clicktostart' }],
    ]);
  });

  it('reports the user after every update and mirrors it into g_user and the crash metadata', () => {
    const { store, meta } = setup();
    expect(g_user).toBeNull();
    store.dispatch(user_update({ first_agreement_confirm: true }));
    const user = store.getState().user;
    expect(sent.calls.slice(1)).toEqual([
      ['userId', ''],
      ['crashUserId', ''],
      ['prop', 'HasRate', 'false'],
      ['prop', 'LoginCount', '0'],
      ['prop', 'LoginDays', '0'],
      ['prop', 'FBInstalled', 'null'],
    ]);
    expect(meta).toHaveBeenCalledWith(user);
    expect(g_user).toBe(user);

    store.dispatch(user_update({ uid: 'U9', fb_installed: true, login_count: 12 }));
    expect(sent.calls).toContainEqual(['prop', 'FBInstalled', 'true']);
    expect(sent.calls).toContainEqual(['prop', 'LoginCount', '12']);
    expect(sent.calls).toContainEqual(['userId', 'U9']);
  });

  it('reports the favourites count on a refresh without changing any slice', () => {
    const { store } = setup();
    for (const id of [1, 2, 3]) store.dispatch(favor_add_music({ id, yid: `y${id}`, title: `s${id}` }));
    const before = store.getState();
    store.dispatch(favor_refresh());
    expect(sent.calls.at(-1)).toEqual(['prop', 'FavorMusicCount', '3']);
    const after = store.getState();
    for (const key of Object.keys(before) as (keyof typeof before)[]) expect(after[key]).toBe(before[key]);
  });

  it.each([
    ['GA_enable off: crash-log lines only', { GA_enable: false }, [['log', 'YTPLAYER_PLAY_NEW']]],
    [
      'CRASH_enable off: analytics only',
      { CRASH_enable: false },
      [['event', 'MUSIC', { ...song, action: 'clicktostart' }]],
    ],
  ])('%s', (_label, switches, expected) => {
    const { store } = setup(switches);
    store.dispatch(ytplayer_play_new(1, song, [song], 'L1'));
    expect(sent.calls).toEqual(expected);
  });

  it.each([
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [false, 'false'],
    [42, '42'],
  ])('text form of %s is %s', (value, text) => expect(text_form(value)).toBe(text));
});
