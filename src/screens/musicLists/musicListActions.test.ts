/*
 * Runs the tap rules of a song list against a hand-made context that records every effect in
 * arrays instead of touching a store, an ad or a navigator. Continuations given to the ad trigger
 * are parked, so a test can look at the state during the ad, change the shown list, and then run
 * the continuation to start the song. The assertions compare whole actions, so an extra or missing
 * dispatch fails them.
 */
import { describe, expect, it } from 'vitest';

import type { AppAction, YtplayerPlayNewAction } from '../../store/actions';
import type { MusicItem } from '../../store/types';
import {
  type FakeLyricsParams,
  type ListActionContext,
  row_action,
  shuffle_play,
  star_action,
} from './musicListActions';

const song = (id: number, extra: Partial<MusicItem> = {}): MusicItem => ({
  id,
  yid: `y${id}`,
  title: `t${id}`,
  ...extra,
});

/**
 * Builds a context in which a tap starts a new song: playback is on, nothing is a favourite and
 * three songs are shown. `over` is spread last, so a test replaces just the members it is about.
 */
function setup(over: Partial<ListActionContext> = {}) {
  let shown = [song(1), song(2), song(3)];
  const dispatched: AppAction[] = [];
  const continuations: (() => void)[] = [];
  const fake: FakeLyricsParams[] = [];
  const asked: MusicItem[] = [];
  const events: Record<string, unknown>[] = [];
  const ctx: ListActionContext = {
    can_play_youtube: () => true,
    // No test song has the id -1, so by default no tap hits the current song.
    current_id: () => -1,
    current_playing: () => true,
    // Not a real store action: it goes into the same record so that "start the current song" can
    // be compared beside the dispatched types.
    play_current: () => void dispatched.push({ type: 'PLAY_CURRENT' } as unknown as AppAction),
    lid: 'album_1',
    // Reads `shown` at the call, so a later setShown is seen by a continuation that is already
    // parked.
    get_items: () => [...shown],
    is_favorite: () => false,
    dispatch: (a) => void dispatched.push(a),
    // An interstitial is "showing": the continuation waits until the test runs it.
    trigger_play: async (c) => void continuations.push(c),
    open_fake_lyrics: (p) => void fake.push(p),
    ask_delete: (i) => void asked.push(i),
    log_favor: (p) => void events.push(p),
    ...over,
  };
  const types = () => dispatched.map((a) => a.type);
  // Undefined when no song was started; the `?.` in the tests then makes the comparison fail
  // instead of throwing.
  const playNew = () => dispatched.find((a): a is YtplayerPlayNewAction => a.type === 'YTPLAYER_PLAY_NEW');
  return {
    ctx,
    dispatched,
    continuations,
    fake,
    asked,
    events,
    types,
    playNew,
    setShown: (s: MusicItem[]) => (shown = s),
  };
}

describe('row action', () => {
  it.each([
    ['playing', true, ['YTPLAYER_MODE_TOGGLE']],
    ['not playing', false, ['PLAY_CURRENT']],
  ])(
    'the current song %s: toggles the player or starts the song, with no interstitial and no count',
    (_, playing, types) => {
      const t = setup({ current_id: () => 2, current_playing: () => playing });
      row_action(song(2), t.ctx);
      expect(t.types()).toEqual(types);
      expect(t.continuations).toHaveLength(0);
    },
  );

  it('counts a new song at once and starts it when the interstitial ends, with the list as it is then', () => {
    const t = setup();
    row_action(song(2), t.ctx);
    // The start is still parked here, so the count is the sole dispatch.
    expect(t.dispatched).toEqual([{ type: 'STATISTIC_UPDATE', played_click_times: 1 }]);

    // Songs 1 and 3 leave and 4 joins during the ad; a queue taken at the tap would still be 1, 2,
    // 3.
    t.setShown([song(2), song(4)]);
    t.continuations[0]?.();
    expect(t.playNew()).toEqual({
      type: 'YTPLAYER_PLAY_NEW',
      mode: 1,
      item: song(2),
      playlist: [song(2), song(4)],
      lid: 'album_1',
    });
  });

  it("passes the screen's list id, never the song's own", () => {
    const t = setup();
    row_action(song(1, { lid: 'other' }), t.ctx);
    t.continuations[0]?.();
    expect(t.playNew()?.lid).toBe('album_1');
  });

  it('starts favourites with no list id', () => {
    const t = setup({ lid: undefined });
    row_action(song(1), t.ctx);
    t.continuations[0]?.();
    // The player's form of "no list id" is the empty text, not undefined.
    expect(t.playNew()?.lid).toBe('');
  });

  it('plays the song alone when the list lost it while the interstitial showed', () => {
    const t = setup();
    row_action(song(1), t.ctx);
    t.setShown([]);
    t.continuations[0]?.();
    expect(t.playNew()?.playlist).toEqual([song(1)]);
  });

  it("opens the song's page instead of playing while in-app playback is off", () => {
    const t = setup({ can_play_youtube: () => false });
    row_action(song(5, { lid: 'own' }), t.ctx);
    // The page gets the song's own list id, unlike a started song, which gets the screen's.
    expect(t.fake).toEqual([{ title: 't5', lid: 'own', yid: 'y5', backType: 'stack' }]);
    expect(t.dispatched).toEqual([]);
  });
});

describe('star action', () => {
  it('adds a song and logs FAVOR with its fields, the screen list id and the place', () => {
    const t = setup();
    star_action(song(1, { singer: 's', lid: 'own' }), t.ctx);
    expect(t.types()).toEqual(['FAVOR_MUSIC']);
    expect(t.events).toEqual([
      { id: 1, yid: 'y1', title: 't1', singer: 's', lid: 'album_1', place: 'musiclist' },
    ]);
  });

  it('asks before removing a favourite, and removes nothing yet', () => {
    const t = setup({ is_favorite: () => true });
    star_action(song(1), t.ctx);
    expect(t.asked).toEqual([song(1)]);
    expect(t.dispatched).toEqual([]);
    expect(t.events).toEqual([]);
  });
});

describe('shuffle play', () => {
  it('starts a single favourite with a one-song queue and counts nothing', () => {
    // One song is enough for a queue, and the full comparison below also proves that no
    // STATISTIC_UPDATE was sent.
    const t = setup({ lid: undefined });
    t.setShown([song(7)]);
    shuffle_play(t.ctx);
    t.continuations[0]?.();
    expect(t.dispatched).toEqual([
      { type: 'YTPLAYER_PLAY_NEW', mode: 1, item: song(7), playlist: [song(7)], lid: '' },
    ]);
  });

  it('does nothing without favourites', () => {
    // Returns before the trigger, so an empty list does not cause an ad.
    const t = setup();
    t.setShown([]);
    shuffle_play(t.ctx);
    expect(t.continuations).toHaveLength(0);
  });

  it('plays the shuffled copy, starting with its first entry', () => {
    // random() = 0 always picks j = 0: [1,2,3] -> swap(2,0) [3,2,1] -> swap(1,0) [2,3,1].
    const t = setup({ random: () => 0 });
    // The shuffled queue is fixed at this call, before the continuation runs, whereas a row tap
    // takes its queue afterwards.
    shuffle_play(t.ctx);
    t.continuations[0]?.();
    expect(t.playNew()?.playlist.map((s) => s.id)).toEqual([2, 3, 1]);
    expect(t.playNew()?.item.id).toBe(2);
  });
});
