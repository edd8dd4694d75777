// The favourites' first entry: an outlined pill that plays them in a random order.
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';
import { Icon } from '../../ui/Icon';

/**
 * Border, icon and text share this value, so the pill stays one colour.
 */
const BLUE = '#5890FF';

/**
 * The button knows nothing of the songs; a tap only calls `onPress`. The outer view centres the
 * pill, which keeps it as wide as its content instead of stretching. The pressed look comes from
 * the style function, which `Pressable` calls with its own press state, so no hook is needed.
 */
export function ShufflePlayButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.wrap}>
      <Pressable
        style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
        onPress={onPress}
        role="button"
        aria-label="隨便播"
        testID="shuffle-play"
      >
        <Icon name="shuffle" size={22} color={BLUE} />
        <Text style={styles.text}>隨便播</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', paddingVertical: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 3,
    borderColor: BLUE,
    borderRadius: 30,
    paddingHorizontal: 22,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.6 },
  text: { fontSize: 18, color: BLUE, marginLeft: 8 },
});
