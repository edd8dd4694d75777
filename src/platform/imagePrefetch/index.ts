// On a device: into the toolkit's native image cache.
import { Image } from 'react-native';

import type { PrefetchImage } from './types';

export const prefetch_image: PrefetchImage = (uri) =>
  Image.prefetch(uri).then(
    () => undefined,
    () => undefined,
  );
