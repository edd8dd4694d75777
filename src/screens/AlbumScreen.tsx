// The featured albums tab: the index's albums as a grid of covers; a tap opens the album's song
// list. While it has focus, the back button asks for the leave dialog instead of leaving.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { type CompositeScreenProps, useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { backButton } from '../platform/backButton';
import { orientation } from '../platform/orientation';
import { dialog_show_leave } from '../store/actions';
import type { RootState } from '../store/types';
import { AlbumCell } from './AlbumCell';
import { album_cells, cell_height, grid_columns, grid_rows, grid_side, type ShownAlbum } from './albumGrid';
import { FIRST_COVERS } from './coverPrefetch';
import { preload_lazy_screens } from './lazyScreens';
import { type MainTabParamList, MUSIC_LIST_SCREEN, type RootStackParamList, TAB_ALBUMS } from './routes';

const PRELOAD_DELAY_MS = 1500;

export type AlbumScreenProps = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, typeof TAB_ALBUMS>,
  StackScreenProps<RootStackParamList>
>;

export function AlbumScreen({ navigation }: AlbumScreenProps) {
  const albums = useSelector((state: RootState) => state.mediaIndex.albums);
  const dispatch = useDispatch();
  const { width, height } = useWindowDimensions();
  const [isLandscape, setLandscape] = useState(() => orientation.getInitialOrientation() === 'LANDSCAPE');

  useEffect(() => orientation.addListener((o) => setLandscape(o === 'LANDSCAPE')), []);

  useFocusEffect(
    useCallback(
      () =>
        backButton.addHandler(() => {
          dispatch(dialog_show_leave(true));
          return true;
        }, 'screen'),
      [dispatch],
    ),
  );

  const open = useCallback(
    (album: ShownAlbum) =>
      navigation.push(MUSIC_LIST_SCREEN, { title: album.title, lid: album.lid, backType: 'stack' }),
    [navigation],
  );

  const hasAlbums = Array.isArray(albums) && albums.length > 0;
  // A moment after the grid is up, fetch the other screens' code, so that opening them does not
  // wait; fetching it earlier would compete with drawing the first covers.
  useEffect(() => {
    if (!hasAlbums) return undefined;
    const timer = setTimeout(preload_lazy_screens, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [hasAlbums]);

  const side = grid_side(width, height, isLandscape);
  const columns = grid_columns(side, isLandscape);
  const cellHeight = cell_height(side, columns);
  const cells = useMemo(() => album_cells(albums, columns), [albums, columns]);

  if (!hasAlbums) {
    return (
      <View style={[styles.screen, styles.busy]} testID="albums-busy">
        <ActivityIndicator size="large" color="#888" />
      </View>
    );
  }

  // The index holds tens of albums, so a plain scroll view draws them all; cells are identified by
  // their position, and a change of the column count rebuilds the grid from the top.
  return (
    <ScrollView
      key={`columns-${columns}`}
      style={styles.screen}
      contentContainerStyle={styles.content}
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
              onOpen={open}
            />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  busy: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 30 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 30 },
});
