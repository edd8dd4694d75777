// In the browser: a detached image, asked for ahead of other pictures and decoded off the main
// thread, so the element drawn later finds it in the memory cache and draws it in its first frame.
// No toolkit code: the index request sent while the bundle loads prefetches through this.
import type { PrefetchImage } from './types';

export const prefetch_image: PrefetchImage = (uri) => {
  const image = new Image();
  image.fetchPriority = 'high';
  image.decoding = 'async';
  image.src = uri;
  return image.decode().catch(() => undefined);
};
