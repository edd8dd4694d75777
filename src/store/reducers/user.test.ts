/*
 * Checks font scale steps and the merging of user records, including which updates must return the
 * same state object.
 */
import { describe, expect, it } from 'vitest';

import { prefer_adjust_scale, user_update } from '../actions';
import { initial_user, user } from './user';

describe('user slice', () => {
  // A step that would leave the range -3 to 3 is dropped whole, not cut at the bound: 2 + 2 = 4
  // leaves 2, while -2 - 1 = -3 is taken.
  it.each([
    [2, 1, 3],
    [2, 2, 2],
    [-3, -1, -3],
    [-2, -1, -3],
    [3, 1, 3],
    [0, 0, 0],
    [0, -4, 0],
  ])('scale %d with step %d gives %d', (from, step, to) => {
    const s = user({ ...initial_user, prefer_font_scale: from }, prefer_adjust_scale(step));
    expect(s.prefer_font_scale).toBe(to);
  });

  it('takes known fields unchanged and ignores unknown names', () => {
    const s = user(initial_user, {
      type: 'USER_UPDATE',
      user: { uid: 'u1', nickname: 'x', login_count: '3' },
    });
    // `login_count` stays the text '3'; it is not turned into a number.
    expect(s).toEqual({ ...initial_user, uid: 'u1', login_count: '3' });
    expect(s).not.toHaveProperty('nickname');
  });

  it('changes nothing without a user record', () => {
    expect(user(initial_user, { type: 'USER_UPDATE' })).toBe(initial_user);
    expect(user(initial_user, { type: 'USER_UPDATE', user: { nickname: 'x' } })).toBe(initial_user);
  });

  it('adds a field a restored record lacks', () => {
    const restored = { uid: 'u' } as typeof initial_user;
    expect(user(restored, user_update({ has_rate: true }))).toEqual({ uid: 'u', has_rate: true });
  });
});
