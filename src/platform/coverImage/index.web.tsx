// An album cover in the browser: a plain <img>. The toolkit's image loads every picture a second
// time (a loader of its own before it shows the element's background) and draws its cell again
// when that load ends; the browser's own image needs neither, and decodes off the main thread.
// The first covers are asked for ahead of other pictures and carry the paint mark the cold start
// benchmark reads (Element Timing).
import type { CSSProperties } from 'react';

import type { CoverImageProps } from './types';

// The server's covers are square pictures of this size; the attributes let the browser lay the
// element out before the picture arrives.
const SIDE = 480;

const style: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  borderRadius: 10,
};

export function CoverImage({ uri, first, testID }: CoverImageProps) {
  return (
    <img
      src={uri}
      alt=""
      width={SIDE}
      height={SIDE}
      decoding="async"
      draggable={false}
      fetchPriority={first ? 'high' : 'auto'}
      // React passes unknown lower-case attributes through to the element.
      {...{ elementtiming: 'album-cover' }}
      data-testid={testID}
      style={style}
    />
  );
}

/** Settles once the picture is loaded and decoded, or failed to. */
export function prefetch_cover(uri: string): Promise<void> {
  const image = new Image();
  image.fetchPriority = 'high';
  image.decoding = 'async';
  image.src = uri;
  // Decoded ahead too, so the grid's element can draw it in its first frame.
  return image.decode().catch(() => undefined);
}
