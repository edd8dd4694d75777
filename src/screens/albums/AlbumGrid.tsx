// The featured albums grid as drawn: the index's albums as rows of covers (a busy indicator until
// there are any), laid out by the window and the orientation. A tap on a cover calls onOpen.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSelector } from 'react-redux';

import { cell_height, GRID, grid_columns, grid_side, type ShownAlbum } from '../../../contract/firstScreen';
import { orientation } from '../../platform/orientation';
import { FIRST_COVERS } from '../../services/coverPrefetch';
import type { RootState } from '../../store/types';
import { useListEndSpace } from '../shared/listEnd';
import { AlbumCell } from './AlbumCell';
import { album_cells, grid_rows } from './albumGrid';
import { IndexWait } from './IndexWait';

export type AlbumGridProps = {
  onOpen: (album: ShownAlbum) => void;
  /** Where the grid opens, from its top. */
  initialOffset?: number;
  /** Hears how far the grid is scrolled. */
  onScrollOffset?: (y: number) => void;
};

export function AlbumGrid({ onOpen, initialOffset = 0, onScrollOffset }: AlbumGridProps) {
  const albums = useSelector((state: RootState) => state.mediaIndex.albums);
  const { width, height } = useWindowDimensions();
  const [isLandscape, setLandscape] = useState(() => orientation.getInitialOrientation() === 'LANDSCAPE');

  useEffect(() => orientation.addListener((o) => setLandscape(o === 'LANDSCAPE')), []);

  const endSpace = useListEndSpace(GRID.bottomPadding);
  const scroller = useRef<ScrollView>(null);
  const [opensAt] = useState(initialOffset);
  useLayoutEffect(() => {
    if (opensAt > 0) scroller.current?.scrollTo({ y: opensAt, animated: false });
  }, [opensAt]);

  const side = grid_side(width, height, isLandscape);
  const columns = grid_columns(side, isLandscape);
  const cellHeight = cell_height(side, columns);
  const cells = useMemo(() => album_cells(albums, columns), [albums, columns]);

  if (!Array.isArray(albums) || albums.length === 0) return <IndexWait />;

  // The index holds tens of albums, so a plain scroll view draws them all; cells are identified by
  // their position, and a change of the column count rebuilds the grid from the top.
  return (
    <ScrollView
      key={`columns-${columns}`}
      ref={scroller}
      onScroll={onScrollOffset && ((e) => onScrollOffset(e.nativeEvent.contentOffset.y))}
      scrollEventThrottle={onScrollOffset && 16}
      style={styles.screen}
      contentContainerStyle={{ paddingBottom: endSpace }}
      testID="album-grid"
    >
      {grid_rows(cells, columns).map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((cell, c) => (
            <AlbumCell
              key={c}
              cell={cell}
              height={cellHeight}
              first={r * columns + c < FIRST_COVERS}
              onOpen={onOpen}
            />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GRID.background },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: GRID.rowGap },
});
