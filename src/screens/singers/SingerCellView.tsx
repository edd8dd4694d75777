// One cell of the singers tab: the portrait filling the cell above the name, or a blank cell that
// completes the last row.
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';
import { Icon } from '../../ui/Icon';
import type { ShownSinger, SingerCell } from './singerGrid';

/**
 * The height excludes the cell's vertical margins, so a row takes 40 more than this value.
 */
export type SingerCellViewProps = { cell: SingerCell; height: number; onOpen: (singer: ShownSinger) => void };

/**
 * The memo skips a redraw only while cell, height and onOpen are the same values; an onOpen
 * created anew on each render would redraw each cell.
 */
export const SingerCellView = memo(function SingerCellView({ cell, height, onOpen }: SingerCellViewProps) {
  // The blank takes the same flex share and height as a singer. With three columns and seven
  // singers, two blanks keep the seventh at a third of the row instead of the full width.
  if (cell.kind === 'placeholder')
    return <View style={[styles.cell, { height }]} testID="singer-placeholder" />;
  const { singer } = cell;
  return (
    <Pressable
      style={[styles.cell, { height }]}
      onPress={() => onOpen(singer)}
      role="button"
      aria-label={singer.title}
      testID="singer-cell"
    >
      <View style={styles.portraitFrame}>
        {singer.portrait ? (
          <Image source={{ uri: singer.portrait }} style={styles.portrait} resizeMode="cover" />
        ) : (
          <View style={[styles.portrait, styles.noPortrait]}>
            <Icon name="person" size={40} color="#b5b5b5" />
          </View>
        )}
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {singer.title}
      </Text>
    </Pressable>
  );
});

/**
 * The portrait frame flexes into what the title leaves: a cell 200 high gives 200 - 28 - 4 = 168.
 */
const styles = StyleSheet.create({
  cell: { flex: 1, marginHorizontal: 10, marginVertical: 20 },
  portraitFrame: { flex: 1, borderRadius: 6, overflow: 'hidden', backgroundColor: '#e4e4e4' },
  portrait: { flex: 1, width: '100%' },
  noPortrait: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, lineHeight: 28, textAlign: 'center', color: '#333', marginTop: 4 },
});
