/**
 * Types an icon set's import as a component taking text props and a glyph name.
 */
declare module 'react-native-vector-icons/*' {
  import type { ComponentType } from 'react';
  import type { TextProps } from 'react-native';
  type IconProps = TextProps & { name: string; size?: number; color?: string };
  const Icon: ComponentType<IconProps>;
  export default Icon;
}
/**
 * The longer prefix wins, so font files match here.
 */
declare module 'react-native-vector-icons/Fonts/*.ttf' {
  const url: string;
  export default url;
}
