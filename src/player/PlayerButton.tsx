// A press target holding one white player icon.
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet } from 'react-native';

import { Icon, type IconFamily } from '../ui/Icon';

export type PlayerButtonProps = {
  family: IconFamily;
  glyph: string;
  size: number;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function PlayerButton({ family, glyph, size, label, onPress, style, testID }: PlayerButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      testID={testID}
      style={[styles.button, style]}
      hitSlop={4}
    >
      <Icon family={family} name={glyph} size={size} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { alignItems: 'center', justifyContent: 'center' } });
