// The singers tab: the index's singers on three pages (female, male, groups) under a label strip.
// Turning the device rebuilds the pager, which starts again on its first page.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { TabView } from 'react-native-tab-view';
import { useSelector } from 'react-redux';

import { orientation } from '../../platform/orientation';
import type { RootState } from '../../store/types';
import { MUSIC_LIST_SCREEN, type RootStackParamList } from '../shared/routes';
import {
  type ShownSinger,
  singer_page_cells,
  SINGER_PAGES,
  type SingerPageKey,
  tab_grid,
} from './singerGrid';
import { SingerGridPage } from './SingerGridPage';
import { SingerPageStrip } from './SingerPageStrip';

/**
 * The key ties a page to its cells and its testID; the title is for the label strip.
 */
type PageRoute = { key: SingerPageKey; title: string };
/**
 * Built once outside the component, so drawing again hands TabView the same array.
 */
const ROUTES: PageRoute[] = SINGER_PAGES.map(({ key, title }) => ({ key, title }));

export function SingerTabScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const singers = useSelector((s: RootState) => s.mediaIndex.singers);
  const { width, height } = useWindowDimensions();
  // Comes from the orientation service, not from comparing width with height; the listener below
  // keeps it current.
  const [isLandscape, setLandscape] = useState(() => orientation.getInitialOrientation() === 'LANDSCAPE');
  const [index, setIndex] = useState(0);
  const [build, setBuild] = useState(0);

  // The new build number changes TabView's key and so mounts a fresh pager; the index is set to 0
  // in the same step so that the pager and the strip start on the same page. The removal that
  // addListener returns serves as the cleanup.
  useEffect(
    () =>
      orientation.addListener((o) => {
        setLandscape(o === 'LANDSCAPE');
        setIndex(0);
        setBuild((n) => n + 1);
      }),
    [],
  );

  // Keeps its identity between drawings, since the pages' renderItem depends on it.
  const open = useCallback(
    (singer: ShownSinger) =>
      navigation.push(MUSIC_LIST_SCREEN, { title: singer.title, lid: singer.lid, backType: 'stack' }),
    [navigation],
  );

  // For example, 360 by 640 in portrait gives 3 columns of height 150, and 640 by 360 in landscape
  // gives 5 of height 160.
  const grid = tab_grid(width, height, isLandscape);
  // The blank cells depend on the column count, so the pages are worked out again when it changes,
  // but not for a change of cell height alone.
  const pages = useMemo(
    () =>
      Object.fromEntries(
        SINGER_PAGES.map((p) => [p.key, singer_page_cells(singers, p.gender, grid.columns)]),
      ) as Record<SingerPageKey, ReturnType<typeof singer_page_cells>>,
    [singers, grid.columns],
  );

  return (
    <View style={styles.screen} testID="singer-tab-screen">
      <TabView<PageRoute>
        key={`build-${build}`}
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={setIndex}
        initialLayout={{ width }}
        renderTabBar={({ jumpTo }) => <SingerPageStrip routes={ROUTES} index={index} onSelect={jumpTo} />}
        renderScene={({ route }) => (
          <SingerGridPage
            cells={pages[route.key]}
            columns={grid.columns}
            cellHeight={grid.cellHeight}
            onOpen={open}
            testID={`singer-grid-${route.key}`}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#F6F6F6' } });
