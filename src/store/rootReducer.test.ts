/*
 * Checks the combined tree: its keys in order, and what single actions do to the slices they
 * concern. Cases run an action through the root reducer on a fresh or hand-altered tree and look
 * at the slices concerned; the music list case calls its slice reducer directly, because it needs
 * its own clock. Checks with toBe pin that an unaffected slice is the very same object, while
 * toEqual compares content only.
 */
import { describe, expect, it } from 'vitest';

import {
  content_article_update,
  dialog_show_ask_update,
  dialog_show_leave,
  favor_refresh,
  greeting_displayed,
  index_update,
  music_list_update,
  singer_list_update,
  update_statistics,
} from './actions';
import { initial_ads } from './reducers/ads';
import { initial_greeting } from './reducers/greeting';
import { create_musicDB } from './reducers/musicDB';
import { initial_statistics } from './reducers/statistics';
import { rootReducer } from './rootReducer';
import type { GreetingItem, RootState } from './types';

/**
 * An undefined tree makes each slice fall back to its own initial value, provided the action type
 * is one that no slice has a rule for.
 */
const initial = (): RootState => rootReducer(undefined, { type: '@@init-test' });

describe('root reducer', () => {
  it('has the thirteen slices in order', () => {
    expect(Object.keys(initial())).toEqual([
      'ytplayer',
      'favorite',
      'musicDB',
      'articleDB',
      'singerDB',
      'localCacheArticles',
      'user',
      'home',
      'mediaIndex',
      'greeting',
      'dialog',
      'ads',
      'statistics',
    ]);
  });

  // The root returns its old tree only when each slice returns its old object, so a single slice
  // that copies without need fails this.
  it.each([{ type: 'NOT_OURS' }, favor_refresh(), { type: 'YTPLAYER_CONTROL_PLAY_PAUSE_TOGGLE' }])(
    'keeps the same tree for %o',
    (action) => {
      const s = initial();
      expect(rootReducer(s, action)).toBe(s);
    },
  );
});

describe('INDEX_UPDATE', () => {
  const album = { title: 'A', lid: 'a1' };

  it('replaces present index fields and keeps absent ones', () => {
    let s = rootReducer(
      initial(),
      index_update({ albums: [album], singers: [], update_ts: 5, home_items: [1] }),
    );
    expect(s.mediaIndex).toEqual({ update_ts: 5, article: [], music: [], albums: [album], singers: [] });
    expect(s.home.items).toEqual([1]);

    // A zero update_ts counts as absent, so 5 stays, whereas an empty list counts as present and
    // replaces what was there, as the next step shows with albums and home items.
    s = rootReducer(s, index_update({ update_ts: 0, music: [] }));
    expect(s.mediaIndex.albums).toEqual([album]);
    expect(s.mediaIndex.update_ts).toBe(5);
    expect(s.home.items).toEqual([1]);

    s = rootReducer(s, index_update({ albums: [], home_items: [] }));
    expect(s.mediaIndex.albums).toEqual([]);
    expect(s.home.items).toEqual([]);
  });

  it('ignores index fields of the wrong kind', () => {
    const s0 = initial();
    // Each field has a kind its slice cannot use: text for albums and ads, a record for the home
    // items, a list for the greeting. The slices must come back as the same objects.
    const s = rootReducer(s0, { type: 'INDEX_UPDATE', albums: 'x', home_items: {}, greeting: [], ads: 'x' });
    expect(s.mediaIndex).toBe(s0.mediaIndex);
    expect(s.home).toBe(s0.home);
    expect(s.greeting).toBe(s0.greeting);
    expect(s.ads).toBe(s0.ads);
  });

  const g1: GreetingItem = { t: 'text', c: 'hello' };
  const g2: GreetingItem = { t: 'img', c: 'u', extra: 1 };
  const items = [g1, g2];
  // Holds a seen mark and a true displayed flag, so a reset is visible as empty item states and a
  // false flag.
  const shown = { ...initial_greeting, items, items_state: [{ seen: true }, {}], displayed: true };

  // A reset depends on t, c, the number of items and the JSON length. Changing extra from 1 to 2
  // alters none of these, so nothing is reset; "tExt" has the length of "text" and is caught by
  // comparing t itself.
  it.each([
    ['equal items', items, false],
    ['another field changed, same JSON length', [g1, { ...g2, extra: 2 }], false],
    ['one c changed', [g1, { ...g2, c: 'v' }], true],
    ['one t changed', [{ ...g1, t: 'tExt' }, g2], true],
    ['a field added (JSON length differs)', [g1, { ...g2, more: 0 }], true],
    ['one item fewer', [g1], true],
    ['an empty list', [], true],
  ])('greeting with %s: reset %s', (_name, next, reset) => {
    const s = rootReducer({ ...initial(), greeting: shown }, index_update({ greeting: { items: next } }));
    if (reset) {
      expect(s.greeting).toEqual({ items: next, items_state: next.map(() => ({})), displayed: false });
    } else {
      // Without a reset the sent items are not stored either: the greeting keeps extra at 1 even
      // when 2 arrives.
      expect(s.greeting).toBe(shown);
    }
  });

  it('leaves the greeting without greeting items', () => {
    const base = { ...initial(), greeting: shown };
    expect(rootReducer(base, index_update({ greeting: {} })).greeting).toBe(shown);
    expect(rootReducer(base, index_update({})).greeting).toBe(shown);
  });

  it('marks the greeting displayed', () => {
    expect(rootReducer(initial(), greeting_displayed()).greeting.displayed).toBe(true);
  });

  it('merges ads: sent fields replace or add, others stay', () => {
    const s = rootReducer(initial(), index_update({ ads: { marquee_prob: 0.5, speed: 3 } }));
    expect(s.ads).toEqual({ marquee_prob: 0.5, marquee_texts: initial_ads.marquee_texts, speed: 3 });
    // Pins the size of the initial text list, so adding or removing a text there means changing
    // this number too.
    expect(s.ads.marquee_texts).toHaveLength(11);
  });
});

describe('list caches', () => {
  it('stamps a stored music list with the clock and replaces it whole', () => {
    // The reducer asks the clock when it stores a list, so changing this variable between calls
    // moves the stamp from 1000 to 2000.
    let now = 1000;
    const musicDB = create_musicDB(() => now);
    let s = musicDB(undefined, music_list_update('L', { items: [], title: 'first' }));
    expect(s).toEqual({ L: { items: [], title: 'first', ts: 1000 } });
    now = 2000;
    // The second answer has no title, and the old "first" must not survive: an entry is replaced,
    // not merged. The neighbour K keeps its own stamp.
    s = musicDB({ ...s, K: { ts: 1 } }, music_list_update('L', { items: [] }));
    expect(s).toEqual({ L: { items: [], ts: 2000 }, K: { ts: 1 } });
  });

  it('stores singer lists and articles unchanged', () => {
    const data = { items: [{ title: 'S', lid: 's1' }] };
    let s = rootReducer(initial(), singer_list_update('G', data));
    // Identity shows that no time stamp is added here, unlike the music lists.
    expect(s.singerDB.G).toBe(data);
    const article = { id: 7, body: 'b' };
    s = rootReducer(s, content_article_update(article));
    expect(s.localCacheArticles['7']).toBe(article);
  });
});

describe('dialog', () => {
  it('keeps the update type when none is given', () => {
    let s = rootReducer(initial(), dialog_show_ask_update(true, 'force'));
    expect(s.dialog).toEqual({ show_leave: false, show_ask_update: true, ask_update_type: 'force' });
    s = rootReducer(s, dialog_show_ask_update(false));
    expect(s.dialog.ask_update_type).toBe('force');
    expect(rootReducer(s, dialog_show_leave(true)).dialog.show_leave).toBe(true);
  });
});

describe('statistics', () => {
  it('raises only the counters the action names', () => {
    const s = rootReducer(initial(), update_statistics({ played_skip_times: 1 }));
    expect(s.statistics).toEqual({ ...initial_statistics, played_skip_times: 1 });
    // Amounts are added to the stored counts, so played_skip_times goes from 1 to 2; "other" is
    // not a counter and must not appear in the slice.
    const t = rootReducer(s, {
      type: 'STATISTIC_UPDATE',
      played_skip_times: 1,
      played_click_times: 2,
      other: 5,
    });
    expect(t.statistics).toEqual({ ...initial_statistics, played_skip_times: 2, played_click_times: 2 });
  });

  it('counts a counter missing from a restored copy from zero', () => {
    // The cast allows a copy that lacks counters. The missing one starts from 0 and becomes 1,
    // where adding to undefined would give NaN, and counters the action does not name stay absent.
    const restored = { ...initial(), statistics: { played_click_times: 4 } as RootState['statistics'] };
    const s = rootReducer(restored, update_statistics({ played_total_times: 1 }));
    expect(s.statistics).toEqual({ played_click_times: 4, played_total_times: 1 });
  });
});
