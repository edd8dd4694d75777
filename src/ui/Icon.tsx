// The app's one icon component: a glyph of one of the app's icon fonts (Ionicons unless told
// otherwise), named by its current or old name.
import { useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import AntDesign from 'react-native-vector-icons/AntDesign';
import Ionicons from 'react-native-vector-icons/Ionicons';
import MaterialIcons from 'react-native-vector-icons/MaterialIcons';
import SimpleLineIcons from 'react-native-vector-icons/SimpleLineIcons';

import { iconFontHold, loadIconFont } from '../platform/iconFonts';
import type { IconFamily } from '../platform/iconFonts/types';
import { glyph_name } from './iconNames';

export type { IconFamily } from '../platform/iconFonts/types';

// Every font's component takes the same props.
const FONTS = { Ionicons, MaterialIcons, AntDesign, SimpleLineIcons } satisfies Record<IconFamily, unknown>;

// A declared font is only fetched once some text uses it.
for (const family of Object.keys(FONTS) as IconFamily[]) loadIconFont(family);

export type IconProps = {
  name: string;
  family?: IconFamily;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function Icon({ name, family = 'Ionicons', size = 20, color = 'black', style, testID }: IconProps) {
  const Glyphs = FONTS[family];
  // Blank (in its place) while the fonts are held back: a glyph without its font is a box.
  const shown = useSyncExternalStore(iconFontHold.subscribe, iconFontHold.shown);
  return (
    <Glyphs
      // The old names are Ionicons' own.
      name={family === 'Ionicons' ? glyph_name(name) : name}
      size={size}
      color={color}
      style={shown ? style : [style, styles.held]}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({ held: { opacity: 0 } });
