// The browser's text: react-native-web draws sizes in pixels and ignores the font scale and
// `maxFontSizeMultiplier`, so this binding applies both, with the browser's text size (the root
// font size against 16 px) as the system font scale. The scale is read once, as a device reads
// its own at the start of the app.
import { type ComponentProps, type Ref } from 'react';
import { StyleSheet, Text as WebText, type TextStyle } from 'react-native';

import { INTERFACE_FONT } from '../../../contract/firstScreen';
import { textScale } from '../deviceInfo/index.web';
import { scaled_sizes, text_scale_factor } from './fontScale';
import type { TextComponent } from './types';

let systemScale: number | undefined;
const readScale = (): number => (systemScale ??= textScale());

type Props = ComponentProps<TextComponent> & { ref?: Ref<InstanceType<TextComponent>> };

// The interface's text is Chinese: families that hold its glyphs are named first (Apple's, the
// Noto families of Android and of Linux, Windows'), so the browser takes the first it has instead
// of searching its fallback fonts for every run of text. index.html names the same for the page.
// A style of the caller's own family (the icon fonts) comes after it and wins.
const interfaceFont = StyleSheet.create({ text: { fontFamily: INTERFACE_FONT } }).text;

function ScaledText(props: Props) {
  const { style, maxFontSizeMultiplier, allowFontScaling } = props;
  const factor = text_scale_factor(readScale(), maxFontSizeMultiplier, allowFontScaling);
  const sizes = scaled_sizes(StyleSheet.flatten(style) as TextStyle | undefined, factor);
  return <WebText {...props} style={sizes ? [interfaceFont, style, sizes] : [interfaceFont, style]} />;
}

export const Text = ScaledText as unknown as TextComponent;
