/*
 * Checks which covers first_covers picks from an index answer: none from an unusable one, and no
 * more than FIRST_COVERS from a long one.
 */
import { describe, expect, it } from 'vitest';

import { FIRST_COVERS, first_covers } from './coverPrefetch';

/**
 * Without img_cover the showcase is an empty object, so album('b') has no cover and is skipped
 * without leaving a gap.
 */
const album = (lid: string, img_cover?: string, type = 'album') => ({
  type,
  lid,
  title: lid,
  showcase: img_cover === undefined ? {} : { img_cover },
});

describe('first covers of an index answer', () => {
  it.each([
    { answer: null, covers: [] },
    { answer: { albums: 'x' }, covers: [] },
    {
      answer: {
        albums: [album('a', '/a.jpg'), album('s', '/s.jpg', 'singerlist'), album('b'), album('c', '/c.jpg')],
      },
      covers: ['/a.jpg', '/c.jpg'],
    },
  ])('$answer gives $covers', ({ answer, covers }) => {
    expect(first_covers(answer)).toEqual(covers);
  });

  it('stops at the covers a phone shows first', () => {
    const albums = Array.from({ length: 20 }, (_, i) => album(`a${i}`, `/a${i}.jpg`));
    expect(first_covers({ albums })).toEqual(albums.slice(0, FIRST_COVERS).map((a) => a.showcase.img_cover));
  });
});
