// The favourite star of the player: filled while the song is a favourite, an outline otherwise.
import { StyleSheet } from 'react-native';

import { PlayerButton } from './PlayerButton';
import { HEADER_BUTTON } from './playerSizes';

export type FavorStarProps = { inFavor: boolean; onPress: () => void; testID?: string };

/**
 * Both families are asked for the same glyph, "star", so the family alone decides between filled
 * and outline. The label names what a press will do, not the present state: a filled star offers
 * removal.
 */
const FILLED = { family: 'AntDesign', size: 32, label: '移除收藏' } as const;
const OUTLINE = { family: 'SimpleLineIcons', size: 30, label: '加入收藏' } as const;

export function FavorStar({ inFavor, onPress, testID }: FavorStarProps) {
  const { family, size, label } = inFavor ? FILLED : OUTLINE;
  return (
    <PlayerButton
      family={family}
      glyph="star"
      size={size}
      label={label}
      onPress={onPress}
      style={styles.box}
      testID={testID}
    />
  );
}

/**
 * One box for both icons, so the change between sizes 32 and 30 does not move the star's
 * neighbours.
 */
const styles = StyleSheet.create({ box: { width: HEADER_BUTTON, height: HEADER_BUTTON } });
