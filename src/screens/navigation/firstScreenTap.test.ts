/*
 * Checks tap_outcome as a plain function: the index albums, the tapped value and the dialog flag
 * go in, and a wait, do or ignore outcome comes out. The first table runs with no dialog up; the
 * second repeats two of its values with one.
 */
import { describe, expect, it } from 'vitest';

import { tap_outcome } from './firstScreenTap';

/**
 * The title defaults to t plus the lid, so album('b') is titled 'tb', the title its outcome must
 * carry.
 */
const album = (lid: string | number, title = `t${lid}`) => ({
  lid,
  title,
  showcase: { img_cover: '/c.svg' },
});
/**
 * The first lid is a number on purpose: 'album:1' must find it and give back the text '1'. The
 * type on the last entry keeps it out of the shown albums, so 'album:s' is ignored although its
 * lid is in the list.
 */
const ALBUMS = [album(1), album('b'), { ...album('s'), type: 'singerlist' }];

describe('a tap on the page first screen, carried out by the app', () => {
  it.each<[string, unknown, string, unknown]>([
    [
      'an album the app shows opens that album',
      ALBUMS,
      'album:b',
      { kind: 'do', action: { kind: 'album', album: { lid: 'b', title: 'tb', cover: '/c.svg' } } },
    ],
    [
      'a numeric lid matches its text',
      ALBUMS,
      'album:1',
      { kind: 'do', action: { kind: 'album', album: { lid: '1', title: 't1', cover: '/c.svg' } } },
    ],
    ['an album the app no longer shows is set aside', ALBUMS, 'album:gone', { kind: 'ignore' }],
    ['a singer list the grid does not show is set aside', ALBUMS, 'album:s', { kind: 'ignore' }],
    ['an album waits while the app has no albums', [], 'album:b', { kind: 'wait' }],
    ['an album waits on a faulty index', 'not a list', 'album:b', { kind: 'wait' }],
    [
      'another tab is shown at once',
      [],
      'tab:歌手',
      { kind: 'do', action: { kind: 'tab', tab: expect.objectContaining({ name: '歌手' }) } },
    ],
    ['the albums tab is where the app is', ALBUMS, 'tab:精選', { kind: 'ignore' }],
    ['a tab that does not exist is set aside', ALBUMS, 'tab:設定', { kind: 'ignore' }],
    ['a value naming nothing is set aside', ALBUMS, 'b', { kind: 'ignore' }],
    ['an empty lid is set aside', ALBUMS, 'album:', { kind: 'ignore' }],
  ])('%s', (_name, albums, value, outcome) => {
    expect(tap_outcome(albums, value, false)).toEqual(outcome);
  });

  // Both values give a 'do' in the table above, so the dialog flag alone turns them into an
  // ignore.
  it.each(['album:b', 'tab:歌手'])('%s is set aside while a dialog holds every touch', (value) => {
    expect(tap_outcome(ALBUMS, value, true)).toEqual({ kind: 'ignore' });
  });
});
