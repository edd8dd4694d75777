// An album cover on a device: the toolkit's image, which loads and caches natively.
import { Image, StyleSheet } from 'react-native';

import type { CoverImageProps } from './types';

export function CoverImage({ uri, testID }: CoverImageProps) {
  return <Image source={{ uri }} style={styles.cover} resizeMode="cover" testID={testID} />;
}

/** Settles once the picture is in the cache, or failed to load. */
export function prefetch_cover(uri: string): Promise<void> {
  return Image.prefetch(uri).then(
    () => undefined,
    () => undefined,
  );
}

const styles = StyleSheet.create({ cover: { flex: 1, width: '100%', borderRadius: 10, overflow: 'hidden' } });
