/*
 * Renders the two banner placements and the AdMob banner, and checks what they draw for a given
 * network, consent answer and load result. A placement reads module-level globals while it draws,
 * so a test sets those first, then renders, then advances fake timers to let the load events fire.
 * The hooks around each test put the globals back, because a network or consent answer set in one
 * test would otherwise still hold in the next.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ads_default } from '../../contract/adsDefault';
import { settings } from '../config/settings';
import type { GConfig } from '../records/gConfig';
import { set_g_ads, set_g_config } from '../records/globals';
import { ad_consent_known } from './adConsent';
import { AdMusicListBanner } from './AdMusicListBanner';
import { AdVideoPlayerBanner } from './AdVideoPlayerBanner';
import { MyAdmobBanner } from './MyAdmobBanner';

/**
 * Both MAX ids are equal, so a MAX assertion cannot tell the placements apart; the fb ids differ,
 * which lets '333_444' prove that the player's unit was picked.
 */
const config = {
  max_admusiclist: 'aaaaaaaaaaaaaaaa',
  max_adplayer: 'aaaaaaaaaaaaaaaa',
  admusiclist: 'ca-app-pub-1/musiclist',
  adplayer: 'ca-app-pub-1/player',
  fb_admusiclist: '111_222',
  fb_adplayer: '333_444',
  mopub_admusiclist: '0123456789abcdef0123456789abcdef',
  mopub_adplayer: undefined,
} as GConfig;

/**
 * Call this before render or rerender, since a placement looks at g_ads only while it draws.
 */
function useSdk(sdk_type: string): void {
  set_g_ads({ ...ads_default, sdk_type });
}

beforeEach(() => {
  vi.useFakeTimers();
  set_g_config(config);
  settings.standin_ads_fail = '';
  // Banners check canRequestAds and ignore the network name, so this one answer also lets the fb
  // and mopub cases draw.
  ad_consent_known('max', { canRequestAds: true, changeable: false });
});
afterEach(() => {
  vi.useRealTimers();
  set_g_ads({ ...ads_default });
});

function loadBanners(): void {
  act(() => {
    // Load events set component state, so the timers run inside act to have the new state rendered
    // before the next assertion.
    vi.advanceTimersByTime(1000);
  });
}

describe('placements', () => {
  it.each([AdMusicListBanner, AdVideoPlayerBanner])(
    '%o draws nothing for the default sdk_type',
    (Placement) => {
      useSdk(ads_default.sdk_type);
      const { container } = render(<Placement style={{ height: 50 }} />);
      expect(container.innerHTML).toBe('');
    },
  );

  it('draws an empty container for "mopub"', () => {
    useSdk('mopub');
    render(<AdMusicListBanner />);
    const slot = screen.getByTestId('mopub-banner');
    expect(slot.childElementCount).toBe(0);
    expect(slot.textContent).toBe('');
  });

  it('follows a change of sdk_type at the next render, with that network unit for the placement', () => {
    useSdk('max');
    const { rerender } = render(<AdVideoPlayerBanner />);
    loadBanners();
    expect(screen.getByTestId('standin-banner').textContent).toContain('aaaaaaaaaaaaaaaa');
    expect(screen.getByTestId('standin-banner').textContent).toContain('MAX');

    useSdk('fb');
    rerender(<AdVideoPlayerBanner />);
    loadBanners();
    const banner = screen.getByTestId('standin-banner');
    expect(banner.textContent).toContain('333_444');
    expect(banner.textContent).toContain('large');
  });
});

describe('consent', () => {
  it.each<[string, Parameters<typeof ad_consent_known>[1] | undefined]>([
    ['answered, ads may be requested', { canRequestAds: true, changeable: true }],
    ['not answered where it is required', { canRequestAds: false, changeable: true }],
  ])('a banner is drawn only once ads may be requested: %s', (_case, answer) => {
    // beforeEach has already allowed ads, so permission is withdrawn here before the first render.
    ad_consent_known('max', { canRequestAds: false, changeable: true });
    useSdk('max');
    render(<AdVideoPlayerBanner />);
    loadBanners();
    expect(screen.queryAllByTestId('standin-banner')).toEqual([]);
    // The mounted banner subscribes to the consent store, so it redraws from this call without a
    // rerender.
    if (answer !== undefined) act(() => ad_consent_known('max', answer));
    loadBanners();
    expect(screen.queryAllByTestId('standin-banner').length > 0).toBe(answer?.canRequestAds === true);
  });
});

describe('MyAdmobBanner', () => {
  const height = () => window.getComputedStyle(screen.getByTestId('admob-banner-container')).height;

  it('takes no height until loaded, and collapses again after a failed load', () => {
    const { rerender } = render(<MyAdmobBanner adid="ca-app-pub-1/one" />);
    expect(height()).toBe('0px');
    loadBanners();
    expect(height()).not.toBe('0px');

    // A new unit is a new load; this one fails.
    settings.standin_ads_fail = '1';
    rerender(<MyAdmobBanner adid="ca-app-pub-1/two" />);
    // The loaded flag survives the change of adid, so the container stays open until the failure
    // event of the second load collapses it.
    expect(height()).not.toBe('0px');
    loadBanners();
    expect(height()).toBe('0px');
  });
});
