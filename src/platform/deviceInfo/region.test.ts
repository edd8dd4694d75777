/*
 * Runs regionOfLocale over a table of language tags, expecting an upper-case region, or an empty
 * string where the tag has none.
 */
import { describe, expect, it } from 'vitest';

import { regionOfLocale } from './region';

describe('regionOfLocale', () => {
  // In "en-u-ca-gregory" the part after the language is "u", neither script nor region, so the
  // result is empty.
  it.each([
    ['zh-TW', 'TW'],
    ['zh-Hant-TW', 'TW'],
    ['en-US', 'US'],
    ['en_GB', 'GB'],
    ['es-419', '419'],
    ['zh-hant-hk', 'HK'],
    ['zh', ''],
    ['zh-Hant', ''],
    ['de-DE-u-co-phonebk', 'DE'],
    ['en-u-ca-gregory', ''],
    ['', ''],
    ['x-private', ''],
  ])('%j → %j', (tag, region) => {
    expect(regionOfLocale(tag)).toBe(region);
  });
});
