/*
 * Checks the table of old icon names against the glyph map of the installed font.
 */
import glyphs from 'react-native-vector-icons/glyphmaps/Ionicons.json';
import { describe, expect, it } from 'vitest';

import { glyph_name, legacy_glyph_names } from './iconNames';

describe('icon names', () => {
  it.each(legacy_glyph_names)('old name %s maps to a glyph the font has', (name) => {
    expect(glyphs).toHaveProperty(glyph_name(name));
    // A name the font still has must not be remapped.
    expect(glyphs).not.toHaveProperty(name);
  });

  it('passes current names through', () => {
    expect(glyph_name('musical-notes')).toBe('musical-notes');
  });
});
