// The featured albums tab: the index's albums as a grid of covers; a tap opens the album's song
// list. While it has focus, the back button asks for the leave dialog instead of leaving.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { type CompositeScreenProps, useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useContext, useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { ShownAlbum } from '../../../contract/firstScreen';
import type { RootState } from '../../store/types';
import { add_leave_handler } from '../shared/leaveHandler';
import { PreloadScreens } from '../shared/preloadScreens';
import {
  type MainTabParamList,
  MUSIC_LIST_SCREEN,
  type RootStackParamList,
  TAB_ALBUMS,
} from '../shared/routes';
import { AlbumGrid } from './AlbumGrid';
import { FirstGridOffset } from './firstGridOffset';

const PRELOAD_DELAY_MS = 1500;

export type AlbumScreenProps = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, typeof TAB_ALBUMS>,
  StackScreenProps<RootStackParamList>
>;

export function AlbumScreen({ navigation }: AlbumScreenProps) {
  const hasAlbums = useSelector((state: RootState) => {
    const albums: unknown = state.mediaIndex.albums;
    return Array.isArray(albums) && albums.length > 0;
  });
  const dispatch = useDispatch();
  const takeFirstOffset = useContext(FirstGridOffset);
  const preloadScreens = useContext(PreloadScreens);
  const [initialOffset] = useState(() => takeFirstOffset());

  useFocusEffect(useCallback(() => add_leave_handler(dispatch), [dispatch]));

  const open = useCallback(
    (album: ShownAlbum) =>
      navigation.push(MUSIC_LIST_SCREEN, { title: album.title, lid: album.lid, backType: 'stack' }),
    [navigation],
  );

  // A moment after the grid is up, fetch the other screens' code, so that opening them does not
  // wait; fetching it earlier would compete with drawing the first covers.
  useEffect(() => {
    if (!hasAlbums) return undefined;
    const timer = setTimeout(preloadScreens, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [hasAlbums, preloadScreens]);

  return <AlbumGrid onOpen={open} initialOffset={initialOffset} />;
}
