// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the object its factory uses has to be hoisted
 * as well.
 */
const env = vi.hoisted(() => ({ values: {} as Record<string, string | undefined> }));
// The proxy looks into env.values at every property read, so a case can swap the whole object
// after the module has loaded.
vi.mock('../../config/buildEnv', () => ({
  buildEnv: new Proxy({}, { get: (_t, name: string) => env.values[name] }),
  launchQuery: () => new URLSearchParams(),
}));

const { deviceInfoReaders, textScale } = await import('./index.web');

// The root font size and the build values are shared by all cases, so both are reset.
afterEach(() => {
  document.documentElement.style.fontSize = '';
  env.values = {};
});

describe('web device profile', () => {
  // Scales are measured against 16 px: 20 / 16 = 1.25 and 12 / 16 = 0.75.
  it.each([
    ['the default text size', '', 1],
    ['text enlarged to 20 px', '20px', 1.25],
    ['text made smaller', '12px', 0.75],
  ])('reads %s as the font scale', (_name, size, scale) => {
    document.documentElement.style.fontSize = size;
    expect(textScale()).toBe(scale);
    expect(deviceInfoReaders.fontScale()).toBe(scale);
  });

  // Only an all-digit text counts, so "12abc" gives 0 rather than a parsed 12.
  it.each([
    ['the build time', '1766534400000', 1766534400000],
    ['no build time', undefined, 0],
    ['a value that is not a time', '12abc', 0],
  ])('gives %s as the last update time', (_name, value, expected) => {
    env.values = { VITE_BUILD_TIME: value };
    expect(deviceInfoReaders.lastUpdateTime()).toBe(expected);
  });
});
