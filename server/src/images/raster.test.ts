/*
 * Checks the cover cache by promise identity: the same promise means a kept picture, another one a
 * new drawing.
 */
import { describe, expect, it } from 'vitest';

import { createCoverRaster } from './raster';

describe('cover raster', () => {
  it('draws a JPEG per seed and keeps only the most recently asked ones', async () => {
    const raster = createCoverRaster(2);
    const a = raster.cover('album_a');
    expect(raster.cover('album_a')).toBe(a);
    const jpeg = await a;
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    raster.cover('album_b');
    raster.cover('album_a'); // a used again: b is now the oldest
    // A third seed exceeds the limit of 2, so album_b goes and album_a stays.
    raster.cover('album_c');
    expect(raster.cover('album_a')).toBe(a);
    const b = raster.cover('album_b');
    expect((await b).equals(jpeg)).toBe(false);
    expect(raster.cover('album_b')).toBe(b);
  });
});
