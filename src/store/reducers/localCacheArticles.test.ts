/*
 * Checks which ids can serve as a key: numbers and texts store the article, anything else returns
 * the same state.
 */
import { describe, expect, it } from 'vitest';

import { CONTENT_ARTICLE_UPDATE } from '../actionTypes';
import { localCacheArticles } from './localCacheArticles';

describe('localCacheArticles', () => {
  it.each([
    ['a number id', 7, '7'],
    ['a text id', 'a7', 'a7'],
  ])('keeps an article under %s', (_name, id, key) => {
    const item = { id, title: 't' };
    expect(localCacheArticles({}, { type: CONTENT_ARTICLE_UPDATE, item })).toEqual({ [key]: item });
  });

  // Turning the first id into text would throw, and [1] would become "1", so both must be refused
  // before the key is built.
  it.each([
    ['a record with a broken toString', { toString: 1 }],
    ['a list', [1]],
    ['no id', undefined],
  ])('ignores an article whose id is %s, without throwing', (_name, id) => {
    const state = {};
    expect(localCacheArticles(state, { type: CONTENT_ARTICLE_UPDATE, item: { id } })).toBe(state);
  });
});
