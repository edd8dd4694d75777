// The app's one icon component: a glyph of one of the app's icon fonts (Ionicons unless told
// otherwise), named by its current or old name.
import { useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { iconFontHold } from '../platform/iconFonts';
import type { IconFamily } from '../platform/iconFonts/types';
import { glyph_name } from './iconNames';

export type { IconFamily } from '../platform/iconFonts/types';

export type IconProps = {
  name: string;
  family?: IconFamily;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function Icon({ name, family = 'Ionicons', size = 20, color = 'black', style, testID }: IconProps) {
  // Blank (in its place, the glyph's size) while the fonts are held back: a glyph without its
  // font is a box.
  const sets = useSyncExternalStore(iconFontHold.subscribe, iconFontHold.sets);
  if (!sets) {
    return (
      <Text
        style={[{ fontSize: size, color }, style, styles.held]}
        testID={testID}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {' '}
      </Text>
    );
  }
  const Glyphs = sets[family];
  return (
    <Glyphs
      // The old names are Ionicons' own.
      name={family === 'Ionicons' ? glyph_name(name) : name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({ held: { opacity: 0 } });
