/*
 * Drives the search screen through renderStack: types into its fields, presses its buttons and
 * checks which route is current afterwards and with what params.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MyRest } from '../../services/MyRest';
import { renderStack } from '../../testing/listsTestKit';

// Promises that never settle keep an opened list screen waiting, so no answer can change the tree
// during or after the checks.
beforeEach(() => {
  vi.spyOn(MyRest, 'get_music_list').mockReturnValue(new Promise(() => undefined));
  vi.spyOn(MyRest, 'get_singer_list').mockReturnValue(new Promise(() => undefined));
});
// Unmounting comes first, so nothing still mounted can reach the real MyRest methods once the
// spies are gone.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const field = (kind: 'singer' | 'song') => screen.getByTestId(`search-field-${kind}`) as HTMLInputElement;
/**
 * act flushes the new text into a render before the next press, whose handler uses the value of
 * the last render.
 */
const type = (kind: 'singer' | 'song', text: string) =>
  act(() => void fireEvent.change(field(kind), { target: { value: text } }));
const press = (kind: 'singer' | 'song') =>
  act(() => void fireEvent.click(screen.getByTestId(`search-button-${kind}`)));

describe('SearchScreen', () => {
  it('does nothing for an empty text or the enter key', () => {
    const t = renderStack('SearchScreen', { title: '搜尋', backType: 'tab' });
    expect(screen.queryByTestId('navi-header')).toBeNull();
    press('singer');
    press('song');
    type('song', '夜空');
    // The song field holds text by now, so staying on the route shows that the enter key itself
    // does nothing.
    act(() => void fireEvent.keyDown(field('song'), { key: 'Enter' }));
    expect(t.current()?.name).toBe('SearchScreen');
  });

  it('opens a song search with the text as typed and keeps both texts on return', () => {
    const t = renderStack('SearchScreen', { title: '搜尋', backType: 'tab' });
    type('singer', '林');
    type('song', ' 夜空');
    press('song');
    // The leading space is part of the typed text: it must reach both the title and the lid
    // untrimmed.
    expect(t.current()).toMatchObject({
      name: 'MusicListScreen',
      params: { title: '搜尋歌名: 夜空', lid: 'qm_ 夜空', backType: 'stack' },
    });
    act(() => t.nav.goBack());
    expect([field('singer').value, field('song').value]).toEqual(['林', ' 夜空']);

    press('singer');
    expect(t.current()).toMatchObject({
      name: 'SingerListScreen',
      params: { title: '搜尋歌手:林', lid: 'qs_林', backType: 'stack' },
    });
  });
});
