// The song title: one centred line, cut with an ellipsis, growing with the font scale at most 1.2×.
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { Text } from '../platform/text';
import { TITLE_MAX_SCALE, TITLE_SIZE } from './playerSizes';

export type PlayerTitleProps = { title: string; style?: StyleProp<TextStyle> };

export function PlayerTitle({ title, style }: PlayerTitleProps) {
  return (
    <Text
      numberOfLines={1}
      ellipsizeMode="tail"
      maxFontSizeMultiplier={TITLE_MAX_SCALE}
      style={[styles.title, style]}
      testID="player-title"
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: TITLE_SIZE,
    color: 'white',
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.85)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 4,
  },
});
