/*
 * Drives the player slice as a pure function: a state is built, usually by opening a song with
 * play-new, one action is applied, and the result is compared by identity or by value. Identity
 * checks matter because the slice hands back the same object when an action changes no field.
 * Queue moves come first, then mode changes, then what play-new keeps and close resets.
 */
import { describe, expect, it } from 'vitest';

import {
  ytplayer_close,
  ytplayer_mode_change,
  ytplayer_mode_toggle,
  ytplayer_next,
  ytplayer_on_error,
  ytplayer_play_new,
  ytplayer_previous,
  ytplayer_state_change,
} from '../actions';
import type { MusicItem, YTPlayerState } from '../types';
import { initial_ytplayer, ytplayer } from './ytplayer';

/**
 * The yid follows the id, so song(2) has yid "y2"; a second argument makes a different song under
 * an id already in use.
 */
const song = (id: number | string, yid = `y${id}`): MusicItem => ({ id, yid, title: `t${id}` });
const [s1, s2, s3] = [song(1), song(2), song(3)];

/**
 * Opens from the initial slice, so the playback state and error code still hold their initial
 * values. The item is taken as given and need not be in the playlist.
 */
const playing = (item: MusicItem, playlist: MusicItem[]): YTPlayerState =>
  ytplayer(undefined, ytplayer_play_new(1, item, playlist, 'L1'));

describe('ytplayer slice', () => {
  it('starts closed with the placeholder song', () => {
    expect(ytplayer(undefined, { type: 'anything' })).toEqual({
      displayed: false,
      mode: 0,
      state: 'unrecognized',
      error_code: -1,
      item: { id: -1, yid: 'no', title: 'no' },
      playlist: [],
      lid: 'no',
    });
  });

  it.each([
    ['ended from the last wraps to the first', s3, ytplayer_state_change(0), s1],
    ['an error from the last wraps to the first', s3, ytplayer_on_error(150), s1],
    ['next from the middle', s2, ytplayer_next(), s3],
    ['previous from the first wraps to the last', s1, ytplayer_previous(), s3],
    ['a state other than ended keeps the song', s2, ytplayer_state_change(1), s2],
  ])('%s', (_name, current, action, expected) => {
    const s = ytplayer(playing(current, [s1, s2, s3]), action);
    expect(s.item).toBe(expected);
    // A move patches only the item and, where the action carries one, the state or error code, so
    // mode, list id and queue must survive it.
    expect(s).toMatchObject({ displayed: true, mode: 1, lid: 'L1' });
    expect(s.playlist).toEqual([s1, s2, s3]);
  });

  it('records the state and the error code alongside the move', () => {
    const open = playing(s1, [s1, s2]);
    expect(ytplayer(open, ytplayer_state_change(0)).state).toBe('ended');
    expect(ytplayer(open, ytplayer_on_error(101)).error_code).toBe(101);
  });

  it.each([ytplayer_state_change(0), ytplayer_on_error(5), ytplayer_next(), ytplayer_previous()])(
    'keeps the only song of a one-song queue current (%o)',
    (action) => {
      const s = ytplayer(playing(s1, [s1]), action);
      expect(s.item).toBe(s1);
    },
  );

  // The queue ids are 1, 2, 1, 3 and the third song is current. Its place is looked up by id,
  // which finds index 0, so next gives s2 and not s3.
  it('moves from the first occurrence of a repeated id', () => {
    const dup = song(1, 'again');
    const s = ytplayer(playing(dup, [s1, s2, dup, s3]), ytplayer_next());
    expect(s.item).toBe(s2);
  });

  // The text "2" does not match the number 2; a loose comparison would find s2 and move on to s3.
  it('does not find a text id among number ids, so next gives the first entry', () => {
    const s = ytplayer(playing(song('2'), [s1, s2, s3]), ytplayer_next());
    expect(s.item).toBe(s1);
  });

  it('leaves the slice unchanged on moves with an empty queue', () => {
    // With no next or previous song the move falls back to the current item, so the patch changes
    // nothing and the same object comes back.
    const broken = { ...initial_ytplayer, displayed: true };
    expect(ytplayer(broken, ytplayer_next())).toBe(broken);
    expect(ytplayer(broken, ytplayer_previous())).toBe(broken);
  });

  it.each([
    [0, 1],
    [1, 0],
    [2, 0],
  ] as const)('toggles mode %d to %d', (from, to) => {
    const s = ytplayer({ ...initial_ytplayer, mode: from }, ytplayer_mode_toggle());
    expect(s.mode).toBe(to);
  });

  it('changes the mode to the given one', () => {
    expect(ytplayer(initial_ytplayer, ytplayer_mode_change(2)).mode).toBe(2);
  });

  it('keeps state and error code on play-new and resets everything on close', () => {
    // Code 2 is stored as "paused", and the error also moves the song on to s2. Play-new then
    // replaces item, queue and list id but does not name state or error code, so both remain until
    // close.
    let s = ytplayer(playing(s1, [s1, s2]), ytplayer_state_change(2));
    s = ytplayer(s, ytplayer_on_error(100));
    s = ytplayer(s, ytplayer_play_new(1, s3, [s3], 'L2'));
    expect(s).toMatchObject({ state: 'paused', error_code: 100, item: s3, lid: 'L2', displayed: true });
    expect(ytplayer(s, ytplayer_close())).toEqual(initial_ytplayer);
  });

  it('returns the current value itself for actions it has no rule for', () => {
    const s = playing(s1, [s1]);
    expect(ytplayer(s, { type: 'YTPLAYER_CONTROL_PLAY_PAUSE_TOGGLE' })).toBe(s);
    expect(ytplayer(s, { type: 'FAVOR_REFRESH' })).toBe(s);
  });
});
