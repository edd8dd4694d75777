/*
 * Walks a head form through page reloads and refused saves using plain values, with no rendering
 * and no server. Each step returns a form that is passed to the next, so the order of calls stands
 * for the order of events. The cases cover typed values surviving a reload, forms that follow the
 * stored values, and a refusal before or after the current head arrives.
 */
import { describe, expect, it } from 'vitest';

import { followHead, headTouched, keepMine, openHead, refusedHead, takeCurrent } from './headForm';

const mine = { title: '我改的名字', cover: '' };
const theirs = { title: '別人改的名字', cover: '/img/x.jpg' };
const stored = { title: '原來的名字', cover: '' };

describe('a head form over reloads of the page', () => {
  it('keeps the version it was opened with when the page reloads under typed values', () => {
    let form = openHead(stored, 'v1');
    form = { ...form, values: mine };
    // The curator's own song add reloads the page; the head is as it was.
    form = followHead(form, stored, 'v1');
    // Another curator renames: the page now holds their head at v2.
    form = followHead(form, theirs, 'v2');
    // The version must stay v1 although the page holds v2, so that a save is still sent as based
    // on v1.
    expect(form).toMatchObject({ values: mine, version: 'v1', conflict: null });
    expect(headTouched(form)).toBe(true);
  });

  it.each([
    ['untouched: follows the stored values', stored, theirs, 'v2', theirs],
    ['typed what is now stored: opened on it', theirs, theirs, 'v2', theirs],
  ])('%s', (_name, typed, now, version, expected) => {
    const form = followHead({ ...openHead(stored, 'v1'), values: typed }, now, version);
    expect(form).toMatchObject({ values: expected, opened: expected, version });
    expect(headTouched(form)).toBe(false);
  });

  it.each([
    ['the page already holds the current head', true],
    ['the current head arrives after the refusal', false],
  ])('after a refusal (%s) shows the current values and never saves over them by itself', (_name, before) => {
    // With v2 already followed, the refusal opens the conflict at once; otherwise both versions
    // are v1 and the form waits for the next head.
    let form = { ...openHead(stored, 'v1'), values: mine };
    if (before) form = followHead(form, theirs, 'v2');
    form = refusedHead(form);
    if (!before) {
      expect(form.conflict).toBeNull();
      form = followHead(form, theirs, 'v2');
    }
    expect(form).toMatchObject({ conflict: theirs, values: mine, version: 'v1' });
    // A further reload does not lift the conflict; a newer head replaces the one shown.
    const newer = { title: '又一次', cover: '' };
    expect(followHead(form, newer, 'v3')).toMatchObject({ conflict: newer, version: 'v1' });

    // Keeping one's own values moves the version to v2, so the next save is based on the head just
    // seen.
    expect(keepMine(form)).toMatchObject({ values: mine, version: 'v2', conflict: null });
    expect(takeCurrent(form)).toMatchObject({ values: theirs, version: 'v2', conflict: null });
  });
});
