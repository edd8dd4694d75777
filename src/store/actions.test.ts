/*
 * Checks the action builders whose result is more than their arguments put beside a type: the
 * player code lookup, the add and delete pair, the spread records and the optional update type.
 */
import { describe, expect, it } from 'vitest';

import {
  dialog_show_ask_update,
  favor_add_music,
  favor_del_music,
  index_update,
  update_statistics,
  ytplayer_state_change,
} from './actions';

describe('action builders', () => {
  // The lookup is exact: 4 is a gap between known codes, and 1.5 is not rounded to a neighbour.
  // Such codes give a name too, never undefined.
  it.each([
    [-1, 'unstarted'],
    [0, 'ended'],
    [1, 'playing'],
    [2, 'paused'],
    [3, 'buffering'],
    [4, 'unrecognized'],
    [5, 'videocued'],
    [6, 'unrecognized'],
    [-2, 'unrecognized'],
    [1.5, 'unrecognized'],
  ])('maps player state %d to "%s"', (code, state) => {
    expect(ytplayer_state_change(code)).toEqual({ type: 'YTPLAYER_STATE_CHANGE', state });
  });

  it('builds add and delete of a favourite as one type told apart by the field', () => {
    const item = { id: 1, yid: 'y', title: 't' };
    expect(favor_add_music(item)).toEqual({ type: 'FAVOR_MUSIC', add: item });
    expect(favor_del_music(item)).toEqual({ type: 'FAVOR_MUSIC', del: item });
  });

  it('copies record fields beside the type', () => {
    expect(update_statistics({ played_click_times: 1 })).toEqual({
      type: 'STATISTIC_UPDATE',
      played_click_times: 1,
    });
    // The answer brings a `type` of its own, 'x', which must lose to INDEX_UPDATE or the action
    // would not be recognised.
    expect(index_update({ albums: [], type: 'x' })).toEqual({ type: 'INDEX_UPDATE', albums: [] });
  });

  it('leaves an absent update type out', () => {
    expect(dialog_show_ask_update(true)).toEqual({ type: 'DIALOG_SHOW_ASK_UPDATE', show: true });
    expect(dialog_show_ask_update(true, 'force')).toEqual({
      type: 'DIALOG_SHOW_ASK_UPDATE',
      show: true,
      ask_update_type: 'force',
    });
  });
});
