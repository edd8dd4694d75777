// The queue, shown over the full-screen player: every song in the order they play, the current one
// marked, what comes after it under "接下來播放". A song is played by a tap, moved a place up or down,
// or taken out; the current song stays where it is. Back closes it.
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { backButton } from '../platform/backButton';
import { Text } from '../platform/text';
import { queuePosition } from '../store/queue';
import type { MusicItem } from '../store/types';
import { Icon } from '../ui/Icon';

/**
 * Lists the queue and turns presses into callbacks that carry row indexes, keeping no copy of the
 * list. Each render finds the current song's index from `item` and derives from it the highlight,
 * the section heading and the buttons that are off. An index refers to the `playlist` as drawn,
 * and a changed queue shows only when new props arrive. While mounted, the sheet also holds a
 * back-button handler.
 */
export type QueueSheetProps = {
  playlist: readonly MusicItem[];
  item: MusicItem;
  onPlay: (index: number) => void;
  /**
   * `to` is the neighbouring index. The arrows at the ends are off, so with three songs row 0
   * cannot send -1 and row 2 cannot send 3.
   */
  onMove: (from: number, to: number) => void;
  onRemove: (index: number) => void;
  onClose: () => void;
};

/**
 * Text grows with the font setting only this far: the heading of 18 reaches at most 21.6, within a
 * head of fixed height 56.
 */
const MAX_SCALE = 1.2;

/**
 * The glyph carries no words, so `label` is what a screen reader announces. Leaving out `disabled`
 * means enabled.
 */
function SmallButton(props: { glyph: string; label: string; onPress: () => void; disabled?: boolean }) {
  const disabled = props.disabled === true;
  return (
    <Pressable
      onPress={props.onPress}
      disabled={disabled}
      role="button"
      aria-label={props.label}
      aria-disabled={disabled}
      style={[styles.small, disabled && styles.disabled]}
    >
      <Icon family="MaterialIcons" name={props.glyph} size={26} color="white" />
    </Pressable>
  );
}

export function QueueSheet({ playlist, item, onPlay, onMove, onRemove, onClose }: QueueSheetProps) {
  // With 2 in a queue of five, row 2 is highlighted and can be neither played nor removed, and the
  // section heading stands above row 3. When the last song is current, no row has the index
  // `current + 1`, so the heading is left out.
  const current = queuePosition(playlist, item);
  // In a queue of one, index 0 is both first and last, so both arrows are off. An empty queue
  // gives -1, which no row is compared with.
  const last = playlist.length - 1;
  // Back closes the queue first, before it shrinks the player.
  useEffect(
    () =>
      backButton.addHandler(() => {
        // The effect hands back what `addHandler` returns as its cleanup. The drawing passes a new
        // `onClose` on each render, so the handler is replaced each time and calls the latest one.
        onClose();
        // Reports the press as handled, so that it does not go on to shrink the player.
        return true;
      }, 'overlay'),
    [onClose],
  );
  return (
    <View style={styles.sheet} testID="player-queue" role="region" aria-label="播放佇列">
      <View style={styles.head}>
        <Text style={styles.heading} role="heading" maxFontSizeMultiplier={MAX_SCALE}>
          播放佇列（{playlist.length} 首）
        </Text>
        <SmallButton glyph="close" label="關閉佇列" onPress={onClose} />
      </View>
      <ScrollView style={styles.list}>
        {playlist.map((song, index) => {
          const isCurrent = index === current;
          // The key includes the id's type, so a number 7 (`number:7`) and a text "7" (`string:7`)
          // stay apart. Being built from the id and not the index, it lets a row keep its view
          // when moved; ids must therefore differ within the queue.
          return (
            <View key={`${typeof song.id}:${String(song.id)}`}>
              {index === current + 1 ? (
                <Text style={styles.section} maxFontSizeMultiplier={MAX_SCALE}>
                  接下來播放
                </Text>
              ) : null}
              <View style={[styles.row, isCurrent && styles.currentRow]} testID="queue-row">
                <Pressable
                  onPress={() => onPlay(index)}
                  disabled={isCurrent}
                  role="button"
                  aria-label={isCurrent ? `${song.title}，播放中` : `播放 ${song.title}`}
                  style={styles.title}
                  testID="queue-row-play"
                >
                  <Text style={styles.titleText} numberOfLines={1} maxFontSizeMultiplier={MAX_SCALE}>
                    {song.title}
                  </Text>
                  {isCurrent ? (
                    <Text style={styles.playing} maxFontSizeMultiplier={MAX_SCALE}>
                      播放中
                    </Text>
                  ) : null}
                </Pressable>
                <SmallButton
                  glyph="arrow-upward"
                  label="往前移"
                  onPress={() => onMove(index, index - 1)}
                  disabled={index === 0}
                />
                <SmallButton
                  glyph="arrow-downward"
                  label="往後移"
                  onPress={() => onMove(index, index + 1)}
                  disabled={index === last}
                />
                <SmallButton
                  glyph="remove-circle-outline"
                  label="移除"
                  onPress={() => onRemove(index)}
                  disabled={isCurrent}
                />
              </View>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * `sheet` fills the player's overlay and covers the rest only because it is drawn as the overlay's
 * last child.
 */
const styles = StyleSheet.create({
  sheet: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(12, 12, 12, 0.97)' },
  head: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    borderBottomWidth: 1,
    borderBottomColor: '#333',
  },
  heading: { flex: 1, fontSize: 18, color: 'white', fontWeight: 'bold' },
  list: { flex: 1 },
  section: { color: '#13d0ff', fontSize: 14, marginTop: 12, marginBottom: 4, marginHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingLeft: 16 },
  currentRow: { backgroundColor: 'rgba(19, 208, 255, 0.15)' },
  title: { flex: 1, minHeight: 48, justifyContent: 'center' },
  titleText: { fontSize: 16, color: 'white' },
  playing: { fontSize: 12, color: '#13d0ff' },
  small: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.3 },
});
