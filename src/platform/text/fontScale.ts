// How a text's sizes follow the system font scale, as Android applies it: the scale itself, or at
// most the text's multiplier when it sets one (1 or more; 0 means no cap), or 1 when the text does
// not scale. Font size and line height grow by the same factor.
import type { TextStyle } from 'react-native';

export function text_scale_factor(
  systemScale: number,
  maxFontSizeMultiplier: number | null | undefined,
  allowFontScaling: boolean | undefined,
): number {
  if (allowFontScaling === false || !Number.isFinite(systemScale) || systemScale <= 0) return 1;
  const cap = maxFontSizeMultiplier;
  return typeof cap === 'number' && cap >= 1 ? Math.min(systemScale, cap) : systemScale;
}

/** The size fields of a flattened style, multiplied by `factor`; undefined when nothing changes. */
export function scaled_sizes(
  style: TextStyle | undefined,
  factor: number,
): Pick<TextStyle, 'fontSize' | 'lineHeight'> | undefined {
  if (factor === 1 || style === undefined) return undefined;
  const out: Pick<TextStyle, 'fontSize' | 'lineHeight'> = {};
  if (typeof style.fontSize === 'number') out.fontSize = style.fontSize * factor;
  if (typeof style.lineHeight === 'number') out.lineHeight = style.lineHeight * factor;
  return Object.keys(out).length > 0 ? out : undefined;
}
