// The app's one icon component: a glyph of the icon font, named by its current or old name.
import type { StyleProp, TextStyle } from 'react-native';
import Ionicons from 'react-native-vector-icons/Ionicons';

import { loadIconFont } from '../platform/iconFonts';
import { glyph_name } from './iconNames';

loadIconFont('Ionicons');

export type IconProps = {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function Icon({ name, size = 20, color = 'black', style, testID }: IconProps) {
  return (
    <Ionicons
      name={glyph_name(name)}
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
