// Album covers as JPEG. A browser draws an SVG picture as a document of its own, parsed and painted
// on the page's main thread; a JPEG is decoded off it, so the grid's first covers appear sooner.
// Drawing and encoding run on the image library's own threads; a bounded cache keeps the pictures
// of the albums asked for most recently.
import sharp from 'sharp';

import { coverArtSvg } from './svg';

const QUALITY = 82;
export const CACHED_COVERS = 512;

export type CoverRaster = { cover: (seed: string) => Promise<Buffer> };

export function createCoverRaster(limit = CACHED_COVERS): CoverRaster {
  // A Map keeps insertion order: the first key is the one used least recently.
  const cache = new Map<string, Promise<Buffer>>();
  return {
    cover(seed) {
      const hit = cache.get(seed);
      if (hit !== undefined) {
        cache.delete(seed);
        cache.set(seed, hit);
        return hit;
      }
      const made = sharp(Buffer.from(coverArtSvg(seed)))
        .jpeg({ quality: QUALITY })
        .toBuffer();
      // A failed drawing is not kept, so the next request tries again.
      made.catch(() => {
        if (cache.get(seed) === made) cache.delete(seed);
      });
      cache.set(seed, made);
      while (cache.size > limit) cache.delete(cache.keys().next().value as string);
      return made;
    },
  };
}
