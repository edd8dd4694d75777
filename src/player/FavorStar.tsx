// The favourite star of the player: filled while the song is a favourite, an outline otherwise.
import { StyleSheet } from 'react-native';

import { PlayerButton } from './PlayerButton';
import { HEADER_BUTTON } from './playerSizes';

export type FavorStarProps = { inFavor: boolean; onPress: () => void; testID?: string };

export function FavorStar({ inFavor, onPress, testID }: FavorStarProps) {
  return inFavor ? (
    <PlayerButton
      family="AntDesign"
      glyph="star"
      size={32}
      label="移除最愛"
      onPress={onPress}
      style={styles.box}
      testID={testID}
    />
  ) : (
    <PlayerButton
      family="SimpleLineIcons"
      glyph="star"
      size={30}
      label="加入最愛"
      onPress={onPress}
      style={styles.box}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ box: { width: HEADER_BUTTON, height: HEADER_BUTTON } });
