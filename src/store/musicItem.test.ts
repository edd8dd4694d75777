/*
 * Gives as_music_item a valid id and video id with varying text fields, so each row decides only
 * which title wins.
 */
import { describe, expect, it } from 'vitest';

import { as_music_item, UNTITLED_SONG } from './musicItem';

describe('the title a song is shown with', () => {
  it.each([
    ['its own title', { title: '晚風' }, '晚風'],
    ['name and singer without a title', { name: '晚風', singer: '小美' }, '晚風 - 小美'],
    ['a name alone', { title: '', name: '晚風' }, '晚風'],
    ['only its ids', {}, UNTITLED_SONG],
    ['a numeric title', { title: 42 }, UNTITLED_SONG],
    ['texts of blanks only', { title: '  ', name: ' ', singer: '' }, UNTITLED_SONG],
  ])('%s', (_name, fields, title) => {
    // Were the song rejected, `?.` would yield undefined and the title comparison would fail.
    expect(as_music_item({ id: 1, yid: 'y1', ...fields })?.title).toBe(title);
  });
});
