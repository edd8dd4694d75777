// The header bar of stacked screens: the title centred across the whole bar, a back arrow at the
// left end above it.
import { Pressable, StyleSheet, View } from 'react-native';

import { HEADER_BACKGROUND } from '../../../contract/firstScreen';
import { useSafeInsets } from '../../platform/safeArea';
import { Text } from '../../platform/text';
import { Icon } from '../../ui/Icon';

export type NaviHeaderProps = {
  title?: string;
  onPress?: () => void;
  backgroundColor?: string;
  titleColor?: string;
  backIconColor?: string;
};

export const HEADER_HEIGHT = 60;

export function NaviHeader({
  title,
  onPress,
  backgroundColor = 'white',
  titleColor = 'black',
  backIconColor = 'black',
}: NaviHeaderProps) {
  // The bar reaches under the status bar in its own colour; its content starts below it.
  const { top } = useSafeInsets();
  return (
    <View
      style={[styles.bar, { backgroundColor, height: HEADER_HEIGHT + top, paddingTop: top }]}
      role="banner"
      testID="navi-header"
    >
      <Text style={[styles.title, { color: titleColor }]} numberOfLines={1} role="heading">
        {title}
      </Text>
      <Pressable
        style={styles.back}
        onPress={onPress}
        role="button"
        aria-label="返回"
        testID="navi-header-back"
      >
        <Icon name="ios-arrow-back" size={40} color={backIconColor} />
      </Pressable>
    </View>
  );
}

/** The look every stacked screen gives the bar. */
export const STACK_HEADER_COLORS = {
  backgroundColor: HEADER_BACKGROUND,
  titleColor: 'white',
  backIconColor: 'white',
} as const;

const styles = StyleSheet.create({
  bar: {
    height: HEADER_HEIGHT,
    width: '100%',
    justifyContent: 'center',
    elevation: 5,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  // Padded by the arrow's width on both sides, so the title stays centred and clear of the arrow.
  title: { fontSize: 26, textAlign: 'center', paddingHorizontal: HEADER_HEIGHT },
  back: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: HEADER_HEIGHT,
    height: HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
