// The legacy edition's song row: star at the left, the name in large type (blue while current),
// the singer at the right. No cover, and the texts keep their size whatever the system scale.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';
import type { MusicRowProps } from './MusicListItem';
import { MusicListStar } from './MusicListStar';

export const MusicListItemLegacy = memo(function MusicListItemLegacy(props: MusicRowProps) {
  const { title, name, singer, isPlaying, isFavorite, onPress, onStarPress } = props;
  const shown = typeof name === 'string' && name !== '' ? name : title;
  return (
    <View style={styles.row} testID="music-row">
      <MusicListStar isFavorite={isFavorite} onPress={onStarPress} size={50} />
      <Pressable
        style={styles.press}
        onPress={onPress}
        role="button"
        aria-label={shown}
        testID="music-row-press"
      >
        <Text style={[styles.name, isPlaying ? styles.current : null]} allowFontScaling={false}>
          {shown}
        </Text>
      </Pressable>
      {typeof singer === 'string' && singer !== '' ? (
        <Text style={styles.singer} allowFontScaling={false} numberOfLines={1}>
          {singer}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  press: { flex: 1, paddingHorizontal: 8 },
  name: { fontSize: 28 * 1.4, color: 'black' },
  current: { color: '#5890FF' },
  singer: { maxWidth: '35%', textAlign: 'right', color: '#888', fontSize: 18 * 1.4 },
});
