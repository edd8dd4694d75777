// The share marquee: a line of text that waits just off the right edge and is carried across the
// screen once by the instance's animated offset.
import { Animated, StyleSheet, View } from 'react-native';

import { MARQUEE_EXTRA_TRAVEL } from './playerRules';
import { MARQUEE_AREA_HEIGHT, MARQUEE_GAP } from './playerSizes';

export type MarqueeProps = {
  text: string;
  color: string;
  offset: Animated.Value;
  S: number;
};

export function Marquee({ text, color, offset, S }: MarqueeProps) {
  return (
    <View style={styles.area} pointerEvents="none">
      <Animated.View
        style={[styles.box, { left: S, right: -MARQUEE_EXTRA_TRAVEL, transform: [{ translateX: offset }] }]}
      >
        <Animated.Text numberOfLines={1} style={[styles.text, { color }]} testID="player-marquee">
          {text}
        </Animated.Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: MARQUEE_AREA_HEIGHT, marginTop: MARQUEE_GAP, overflow: 'hidden' },
  box: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  text: {
    fontSize: 35,
    fontStyle: 'italic',
    textShadowColor: 'rgba(255,255,255,0.5)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 3,
  },
});
