/*
 * Fixes the rules for growing text with the system font scale: first the factor that results from
 * scale, cap and on/off switch, then the sizes computed from it.
 */
import { describe, expect, it } from 'vitest';

import { scaled_sizes, text_scale_factor } from './fontScale';

describe('text sizes under the system font scale', () => {
  // A cap counts from 1 upwards and the smaller number wins: 1.5 capped at 1.2 gives 1.2, while
  // 1.1 stays 1.1.
  it.each([
    // [system scale, maxFontSizeMultiplier, allowFontScaling, factor]
    ['no cap', 1.5, undefined, undefined, 1.5],
    ['a cap below the scale', 1.5, 1.2, undefined, 1.2],
    ['a cap above the scale', 1.1, 1.2, undefined, 1.1],
    ['a cap of 0 is no cap', 1.5, 0, undefined, 1.5],
    ['a cap below 1 is no cap', 1.5, 0.5, undefined, 1.5],
    ['a null cap', 1.5, null, undefined, 1.5],
    ['scaling switched off', 1.5, 1.2, false, 1],
    ['a scale below 1 shrinks', 0.85, 1.2, true, 0.85],
    ['an unreadable scale', Number.NaN, undefined, undefined, 1],
  ])('%s', (_name, scale, cap, allow, factor) => {
    expect(text_scale_factor(scale, cap, allow)).toBeCloseTo(factor);
  });

  it('grows the font size and the line height together, and nothing else', () => {
    // The colour is absent from the expected result, which holds just the changed sizes.
    expect(scaled_sizes({ fontSize: 22, lineHeight: 30, color: 'red' }, 1.2)).toEqual({
      fontSize: 22 * 1.2,
      lineHeight: 30 * 1.2,
    });
    expect(scaled_sizes({ fontSize: 26 }, 1.5)).toEqual({ fontSize: 39 });
    // undefined means there is nothing to override: no size in the style, or a factor of 1.
    expect(scaled_sizes({ color: 'red' }, 1.5)).toBeUndefined();
    expect(scaled_sizes({ fontSize: 26 }, 1)).toBeUndefined();
  });
});
