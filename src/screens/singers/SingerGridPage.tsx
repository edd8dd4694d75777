// One page of the singers tab: its singers in rows of equal cells on a light grey ground.
import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet } from 'react-native';

import { useListEndSpace } from '../shared/listEnd';
import { SingerCellView } from './SingerCellView';
import type { ShownSinger, SingerCell } from './singerGrid';

/**
 * `cells` must come padded to whole rows for `columns`: the rows are spread with space-evenly, so
 * a short last row would not line up with the ones above it.
 */
export type SingerGridPageProps = {
  cells: SingerCell[];
  columns: number;
  cellHeight: number;
  onOpen: (singer: ShownSinger) => void;
  testID?: string;
};

export function SingerGridPage({ cells, columns, cellHeight, onOpen, testID }: SingerGridPageProps) {
  const endSpace = useListEndSpace(0);
  const renderItem: ListRenderItem<SingerCell> = useCallback(
    ({ item }) => <SingerCellView cell={item} height={cellHeight} onOpen={onOpen} />,
    [cellHeight, onOpen],
  );
  // FlatList refuses a changed numColumns on a mounted list, so the key holds the column count and
  // a new count mounts a new list. It also rejects a columnWrapperStyle for a single column, hence
  // the undefined there.
  return (
    <FlatList
      key={`columns-${columns}`}
      style={styles.page}
      data={cells}
      numColumns={columns}
      keyExtractor={(_, index) => String(index)}
      renderItem={renderItem}
      contentContainerStyle={{ paddingBottom: endSpace }}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F6' },
  row: { justifyContent: 'space-evenly' },
});
