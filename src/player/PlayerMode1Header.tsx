// The header row of mode 1: shrink at the left, then share, the star and close at the right. The
// legacy edition has close and shrink the other way round.
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';
import { FavorStar } from './FavorStar';
import { PlayerButton } from './PlayerButton';
import { HEADER_BUTTON, HEADER_HEIGHT } from './playerSizes';

export type PlayerMode1HeaderProps = {
  legacy: boolean;
  inFavor: boolean;
  onShrink: () => void;
  onClose: () => void;
  onShare: () => void;
  onFavor: () => void;
};

export function PlayerMode1Header({
  legacy,
  inFavor,
  onShrink,
  onClose,
  onShare,
  onFavor,
}: PlayerMode1HeaderProps) {
  // Built once, ahead of the row, so that the legacy swap moves the whole button: handler, label
  // and testID stay together wherever it is placed.
  const shrink = (
    <PlayerButton
      family="AntDesign"
      glyph="down"
      size={40}
      label="縮小"
      onPress={onShrink}
      style={styles.square}
      testID="player-shrink"
    />
  );
  const close = (
    <PlayerButton
      family="AntDesign"
      glyph="close"
      size={40}
      label="關閉"
      onPress={onClose}
      style={styles.square}
      testID="player-close"
    />
  );
  // The row has exactly two children, the left button and the `end` group, which `space-between`
  // pushes to opposite edges; a third direct child would land between them. The share text sets no
  // `maxFontSizeMultiplier`, so it follows the full system scale: at 1.5 its size 16 becomes 24,
  // and the box around it grows as well.
  return (
    <View style={styles.row}>
      {legacy ? close : shrink}
      <View style={styles.end}>
        <Pressable
          onPress={onShare}
          role="button"
          aria-label="分享"
          style={styles.share}
          testID="player-share"
        >
          <View style={styles.shareBox}>
            <Text style={styles.shareText}>分享</Text>
          </View>
        </Pressable>
        <FavorStar inFavor={inFavor} onPress={onFavor} testID="player-star" />
        {legacy ? shrink : close}
      </View>
    </View>
  );
}

/**
 * `square` gives shrink and close equal boxes, so swapping them leaves the layout unchanged.
 * `share` sets the height of the press target and `shareBox` only the visible outline inside it,
 * so a touch just above or below the outline can still count.
 */
const styles = StyleSheet.create({
  row: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  end: { flexDirection: 'row', alignItems: 'center' },
  square: { width: HEADER_BUTTON, height: HEADER_BUTTON },
  share: { height: HEADER_BUTTON, justifyContent: 'center', paddingHorizontal: 6 },
  shareBox: {
    borderColor: 'white',
    borderWidth: 2,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  shareText: { color: 'white', fontSize: 16 },
});
