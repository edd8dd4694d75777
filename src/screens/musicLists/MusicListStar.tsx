// The golden star of a song row: filled for a favourite, outlined otherwise.
import { StyleSheet } from 'react-native';

import { Icon } from '../../ui/Icon';
import { ScalePress, type SpringLook } from './ScalePress';

/**
 * While held, the content springs to 0.8 of its size, so the 34-point filled star is drawn about
 * 27 points wide.
 */
const STAR_PRESS: SpringLook = { scale: 0.8, friction: 10, tension: 200 };
export const STAR_GOLD = 'hsl(42, 98%, 71%)';

export type MusicListStarProps = { isFavorite: boolean; onPress: () => void; size?: number };

/**
 * The star keeps no state. `isFavorite` alone picks the icon, the label and the test id, so a tap
 * changes nothing here until the caller passes a new value. `size` sets only the press target; the
 * icons stay 34 and 32 points.
 */
export function MusicListStar({ isFavorite, onPress, size = 50 }: MusicListStarProps) {
  return (
    <ScalePress
      look={STAR_PRESS}
      onPress={onPress}
      style={[styles.target, { width: size, height: size }]}
      contentStyle={styles.center}
      label={isFavorite ? '移除收藏' : '加入收藏'}
      testID={isFavorite ? 'star-filled' : 'star-outline'}
    >
      {isFavorite ? (
        <Icon name="star" size={34} color={STAR_GOLD} />
      ) : (
        <Icon name="star-outline" size={32} color={STAR_GOLD} />
      )}
    </ScalePress>
  );
}

const styles = StyleSheet.create({
  target: { alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
