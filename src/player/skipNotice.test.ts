/*
 * Pins the whole message, from error code to reason and from title to quoted name or fallback.
 */
import { describe, expect, it } from 'vitest';

import { skip_notice } from './skipNotice';

describe('the notice of a skipped song', () => {
  // Code 7 has no case of its own, so its text carries the number.
  it.each([
    [150, '「晚風」無法播放（影片擁有者不允許在 App 中播放），已跳到下一首'],
    [101, '「晚風」無法播放（影片擁有者不允許在 App 中播放），已跳到下一首'],
    [100, '「晚風」無法播放（影片已移除或不公開），已跳到下一首'],
    [2, '「晚風」無法播放（影片編號有誤），已跳到下一首'],
    [7, '「晚風」無法播放（錯誤 7），已跳到下一首'],
  ])('names the song and the reason for code %i', (code, text) => {
    expect(skip_notice({ title: '晚風' }, code)).toBe(text);
  });

  it('says "this song" for a song without a title', () => {
    expect(skip_notice({ title: '' }, 2)).toBe('這首歌無法播放（影片編號有誤），已跳到下一首');
  });
});
