// The screens name some glyphs by their old icon-font names; the current font draws the same
// picture under a new name. This is the one place that knows both.
const LEGACY_GLYPHS: Readonly<Record<string, string>> = {
  'ios-albums': 'albums',
  'ios-people': 'people',
  'ios-search': 'search',
  'ios-star': 'star',
  'ios-arrow-back': 'chevron-back',
};

export const legacy_glyph_names: readonly string[] = Object.keys(LEGACY_GLYPHS);

/** The current glyph name for an old or current name. */
export function glyph_name(name: string): string {
  return LEGACY_GLYPHS[name] ?? name;
}
