// One cell of the featured albums grid: the cover over the upper seven tenths, the title below.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { GRID, type ShownAlbum } from '../../../contract/firstScreen';
import { CoverImage } from '../../platform/coverImage';
import { Text } from '../../platform/text';
import { Icon } from '../../ui/Icon';
import type { GridCell } from './albumGrid';

export type AlbumCellProps = {
  cell: GridCell;
  /**
   * Height of the whole cell, worked out by the grid and the same for the row's fillers. The cover
   * frame takes GRID.coverShare of it and the caption the remainder, so the two parts add up to
   * exactly this height.
   */
  height: number;
  /** Among the first cells on the screen. */
  first: boolean;
  onOpen: (album: ShownAlbum) => void;
};

/**
 * memo compares props shallowly, so a cell skips drawing when the grid draws again with the same
 * cell object, height and onOpen. Callers must keep those identities stable: a fresh onOpen
 * closure on every render would redraw the whole grid.
 */
export const AlbumCell = memo(function AlbumCell({ cell, height, first, onOpen }: AlbumCellProps) {
  // A filler keeps the flex share, margins and height of a real cell but draws nothing and takes
  // no press. Without it, the fifth album in two columns would stretch across its whole row.
  if (cell.kind === 'filler') return <View style={[styles.cell, { height }]} testID="album-filler" />;
  const { album } = cell;
  return (
    <Pressable
      // A press shows at once, in the start's first drawing too, before the navigator is up.
      style={({ pressed }) => [styles.cell, { height }, pressed && styles.pressed]}
      onPress={() => onOpen(album)}
      role="button"
      aria-label={album.title}
      testID="album-cell"
    >
      <View style={[styles.coverFrame, { height: height * GRID.coverShare }]}>
        {album.cover ? (
          <CoverImage uri={album.cover} first={first} testID="album-cover" />
        ) : (
          <View style={[styles.cover, styles.noCover]}>
            <Icon name="ios-albums" size={48} color="#b5b5b5" />
          </View>
        )}
      </View>
      <View style={[styles.caption, { height: height * (1 - GRID.coverShare) }]}>
        <Text style={styles.title} numberOfLines={GRID.titleLines}>
          {album.title}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The frame casts the shadow and the cover inside it does the clipping, because on iOS overflow
 * hidden on the frame would cut off its own shadow.
 */
const styles = StyleSheet.create({
  cell: { flex: 1, minWidth: 100, flexShrink: 0, marginHorizontal: GRID.cellMargin },
  pressed: { opacity: GRID.pressedOpacity },
  coverFrame: {
    borderRadius: GRID.coverRadius,
    backgroundColor: GRID.coverBackground,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.28,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  cover: { flex: 1, width: '100%', borderRadius: GRID.coverRadius, overflow: 'hidden' },
  noCover: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#dcdcdc' },
  caption: { justifyContent: 'flex-start', paddingTop: GRID.captionPaddingTop },
  title: { fontSize: GRID.titleFontSize, textAlign: 'center', color: GRID.titleColor },
});
