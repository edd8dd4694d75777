// Text that follows the system font scale as Android draws it: sizes grow with the scale, at most
// `maxFontSizeMultiplier` times where a text sets it, not at all with `allowFontScaling={false}`.
import type { Text } from 'react-native';

export type TextComponent = typeof Text;
