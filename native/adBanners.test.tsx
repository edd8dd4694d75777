/*
 * Renders PlacementBanner with the choice that banner_choice makes from one config, built here for
 * a fixed edition, and checks the resulting view by its test ID and props. The consent call below
 * runs at module load, before any render, and the tests share its effect. The last test also reads
 * the ads library's source, to judge the size name the AdMob banner passes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The banner views of a placement draw the SDK's own view with the unit of the edition.
import { describe, expect, it } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';

import { ad_consent_known } from '../src/ads/adConsent';
import { banner_choice } from '../src/ads/bannerChoice';
import { PlacementBanner } from '../src/ads/PlacementBanner';
import { settings } from '../src/config/settings';
import { edition_tables } from '../src/records/editions';
import { build_g_config } from '../src/records/gConfig';

const EDITION = 'com.kelvara.brightmoor';
const config = build_g_config({ bundleId: EDITION }, settings, edition_tables);
// Drawn alone, as after a start whose consent flow let ads be requested.
ad_consent_known('max', { canRequestAds: true, changeable: false });

describe('banner views on a device', () => {
  it.each([
    [
      'max',
      'musiclist',
      'max-banner',
      { adUnitId: edition_tables.max_admusiclist[EDITION], adFormat: 'BANNER' },
    ],
    [
      'mediation',
      'player',
      'admob-banner',
      { unitId: edition_tables.adplayer[EDITION], size: 'LARGE_ANCHORED_ADAPTIVE_BANNER' },
    ],
  ] as [string, 'musiclist' | 'player', string, Record<string, unknown>][])(
    '%s: the %s banner is the SDK view with the edition unit',
    async (sdk, placement, testID, props) => {
      // The unit is the first property of a row; an edition absent from its table gives undefined,
      // which fails here.
      expect(Object.values(props)[0]).toMatch(/\S/);
      await render(<PlacementBanner choice={banner_choice(placement, sdk, config)} />);
      expect(screen.getByTestId(testID).props).toMatchObject(props);
    },
  );

  it('draws nothing for an Audience Network placement (its demand comes through mediation)', async () => {
    await render(<PlacementBanner choice={banner_choice('musiclist', 'fb', config)} />);
    expect(screen.queryByTestId('max-banner')).toBeNull();
    expect(screen.queryByTestId('admob-banner')).toBeNull();
  });

  it('asks AdMob for a banner size the library offers and does not deprecate', async () => {
    const source = readFileSync(
      join(__dirname, '../node_modules/react-native-google-mobile-ads/src/BannerAdSize.ts'),
      'utf8',
    );
    const deprecated = [...source.matchAll(/\/\*\*((?:(?!\*\/)[\s\S])*)\*\/\s*(\w+)\s*=/g)]
      .filter((m) => m[1]?.includes('@deprecated'))
      .map((m) => m[2]);
    // The backreference takes members whose value equals their name, as in `BANNER = 'BANNER',`.
    const offered = [...source.matchAll(/^\s*(\w+) = '\1',/gm)].map((m) => m[1]);
    await render(<PlacementBanner choice={banner_choice('player', 'mediation', config)} />);
    const size = (screen.getByTestId('admob-banner').props as { size: string }).size;
    expect(offered).toContain(size);
    // Proves the pattern still finds deprecated names; with an empty list the next check would
    // pass without testing anything.
    expect(deprecated).toContain('ANCHORED_ADAPTIVE_BANNER');
    expect(deprecated).not.toContain(size);
  });
});
