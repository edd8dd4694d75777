// A song row: the cover (marked "播放中" while the song is current), name, singer and slogan, and
// the star; while a song plays, also "play next". The row except its buttons is one press target.
import { memo } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Text } from '../../platform/text';
import { Icon } from '../../ui/Icon';
import { row_label } from './musicListLogic';
import { MusicListStar } from './MusicListStar';
import { ScalePress, type SpringLook } from './ScalePress';

/**
 * Shared with the legacy row, which takes the same props but draws no cover, slogan or "play next"
 * button.
 */
export type MusicRowProps = {
  title: string;
  name: string | undefined;
  singer: string | undefined;
  slogan: string | undefined;
  image: string;
  isPlaying: boolean;
  isFavorite: boolean;
  onPress: () => void;
  onStarPress: () => void;
  /** Puts the song after the current one; none while nothing plays (or it is the current song). */
  onPlayNext?: () => void;
};

/**
 * Kept outside the component so that ScalePress receives the same object on every render.
 */
const ROW_PRESS: SpringLook = { scale: 0.9, friction: 50, tension: 50 };
/**
 * Limits how far the system font scale may enlarge the name, singer, slogan and title: a name of
 * size 22 grows to 26.4 at most, so the text does not outgrow the row beside its fixed 100 by 100
 * cover.
 */
const MAX_SCALE = 1.2;

/**
 * Rejects undefined and '', and narrows the type to string. Text made only of spaces counts as
 * filled.
 */
const filled = (text: string | undefined): text is string => typeof text === 'string' && text !== '';

/**
 * memo compares props shallowly, so a row is skipped only if its callbacks keep their identity
 * too; a list that passes new arrow functions on each render redraws every row.
 */
export const MusicListItem = memo(function MusicListItem(props: MusicRowProps) {
  const { title, name, singer, slogan, image, isPlaying, isFavorite, onPress, onStarPress, onPlayNext } =
    props;
  // The side margin follows the window: 3% of a width of 400 is 12 on each side.
  const { width } = useWindowDimensions();
  // Name and singer are shown as a pair or not at all. If either is missing, the row falls back to
  // the title alone and the slogan is left out as well: name '歌1' with singer '' shows the title.
  const both = filled(name) && filled(singer);
  return (
    <View style={[styles.row, { marginHorizontal: width * 0.03 }]} testID="music-row">
      <ScalePress
        look={ROW_PRESS}
        onPress={onPress}
        style={styles.press}
        contentStyle={styles.content}
        label={row_label({ title, name, singer, slogan })}
        testID="music-row-press"
      >
        <View style={styles.cover}>
          <Image source={{ uri: image }} style={styles.image} resizeMode="cover" testID="music-row-image" />
          {isPlaying ? (
            <View style={styles.playing}>
              <Text style={styles.playingText}>播放中</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.texts}>
          {both ? (
            <>
              <Text style={styles.name} numberOfLines={2} maxFontSizeMultiplier={MAX_SCALE}>
                {name}
              </Text>
              <Text style={styles.singer} maxFontSizeMultiplier={MAX_SCALE}>
                {singer}
              </Text>
              {filled(slogan) ? (
                <Text style={styles.slogan} maxFontSizeMultiplier={MAX_SCALE}>
                  {slogan}
                </Text>
              ) : null}
            </>
          ) : (
            <Text style={styles.name} numberOfLines={2} maxFontSizeMultiplier={MAX_SCALE}>
              {title}
            </Text>
          )}
        </View>
      </ScalePress>
      {onPlayNext ? (
        <Pressable
          onPress={onPlayNext}
          role="button"
          aria-label="接著播放"
          style={styles.next}
          testID="music-row-play-next"
        >
          <Icon family="MaterialIcons" name="playlist-play" size={30} color="#888" />
        </Pressable>
      ) : null}
      <MusicListStar isFavorite={isFavorite} onPress={onStarPress} />
    </View>
  );
});

/**
 * The press area and the texts both have flex 1, so they take the width left over by the fixed
 * cover, the "play next" button and the star. The cover hides its overflow so that the picture and
 * the 播放中 shade over it are both cut to the rounded corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 10 },
  press: { flex: 1 },
  content: { flexDirection: 'row', alignItems: 'center' },
  cover: { width: 100, height: 100, borderRadius: 6, overflow: 'hidden', backgroundColor: '#e4e4e4' },
  image: { width: 100, height: 100 },
  playing: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playingText: { color: 'white', fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  texts: { flex: 1, paddingHorizontal: 12 },
  next: { width: 44, height: 50, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 22, lineHeight: 30, color: '#222' },
  singer: { fontSize: 18, lineHeight: 26, color: '#555' },
  slogan: { fontSize: 14, lineHeight: 22, color: '#00BFFE' },
});
