// A press target holding one white player icon.
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet } from 'react-native';

import { Icon, type IconFamily } from '../ui/Icon';

export type PlayerButtonProps = {
  family: IconFamily;
  glyph: string;
  size: number;
  /**
   * The only name a screen reader gets for the button, since its content is just an icon.
   */
  label: string;
  onPress: () => void;
  /** Shown dimmed, not pressable, and said to be unavailable. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The caller's `style` comes last in the list and so overrides the base and dimmed styles.
 * `hitSlop` widens the touch area by 4 on each side without changing the layout: a box 50 wide
 * takes touches across 58.
 */
export function PlayerButton({
  family,
  glyph,
  size,
  label,
  onPress,
  disabled = false,
  style,
  testID,
}: PlayerButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      testID={testID}
      style={[styles.button, disabled && styles.disabled, style]}
      hitSlop={4}
    >
      <Icon family={family} name={glyph} size={size} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
});
