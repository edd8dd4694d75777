/*
 * Follows one icon through the font hold: blank while the fonts are held, a glyph once they are
 * released. Nothing here holds them again, so a case that needs the blank must come before the
 * release.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { iconFontHold } from '../platform/iconFonts';
import { Icon } from './Icon';

afterEach(cleanup);

describe('an icon in the browser', () => {
  it('is a blank of its size until the fonts are let go, then its glyph with the font announced', async () => {
    render(<Icon name="ios-albums" size={30} testID="icon" />);
    const blank = screen.getByTestId('icon');
    expect(blank.textContent).toBe(' ');
    expect(getComputedStyle(blank).opacity).toBe('0');
    expect(document.querySelectorAll('style[data-icon-font]')).toHaveLength(0);

    // The glyph sets may arrive some time after the release, hence the polling on the next line.
    act(() => iconFontHold.release());
    await waitFor(() => expect(screen.getByTestId('icon').textContent).not.toBe(' '));
    expect(getComputedStyle(screen.getByTestId('icon')).fontFamily).toContain('Ionicons');
    // toEqual compares order as well, and all four families are expected though only an Ionicons
    // glyph is drawn.
    expect(
      [...document.querySelectorAll<HTMLStyleElement>('style[data-icon-font]')].map(
        (s) => s.dataset.iconFont,
      ),
    ).toEqual(['Ionicons', 'MaterialIcons', 'AntDesign', 'SimpleLineIcons']);
  });
});
