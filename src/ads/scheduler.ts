// The process's interstitial scheduler, wired to the real clock, timers, ad SDKs and overlay
// host. The configuration step publishes these operations as the g_ads_* globals.
//
// MoPub: the host environment may provide the interstitial object on the global
// `mopub_interstitial` (see platform/ads/mopubHost.ts); "fb"/"mopub" show attempts call its `show`.
import { createElement } from 'react';

import { settings } from '../config/settings';
import { adsPort } from '../platform/ads';
import { linkingPort } from '../platform/linking';
import { g_ads, g_config } from '../records/globals';
import { GA_EVENT_ADS, MyGA } from '../services/MyGA';
import { overlay_add } from '../ui/overlay';
import { ad_consent_known } from './adConsent';
import { AdWarningOverlay } from './AdWarningOverlay';
import { createAdScheduler } from './createAdScheduler';

export type { AdScheduler, AdSchedulerDeps, AdSchedulerState } from './createAdScheduler';
export { createAdScheduler } from './createAdScheduler';

// The stand-in network draws its interstitials on the app's overlay layer.
adsPort.drawInterstitialsOn(overlay_add);

const scheduler = createAdScheduler({
  now: () => Date.now(),
  random: () => Math.random(),
  timers: { setTimeout: (run, ms) => setTimeout(run, ms) },
  max: adsPort.max,
  admob: adsPort.admob,
  googleMobileAds: adsPort.googleMobileAds,
  mopubInterstitial: adsPort.mopubInterstitial,
  linking: linkingPort,
  openWarningOverlay: () => overlay_add(createElement(AdWarningOverlay)),
  logAdsEvent: (action) => MyGA.logEvent(GA_EVENT_ADS, { action }),
  config: () => g_config,
  ads: () => g_ads,
  maxSdkKey: () => settings.max_sdk_key,
  consent: adsPort.consent,
  onConsent: ad_consent_known,
});

export const {
  ads_init,
  ads_consent_change,
  ads_int_preload,
  ads_int_trigger_play,
  ads_detect_fb_installed,
  ads_is_fb_installed,
  checkIfFBInstalled,
  showAdWarningModel,
  ad_state,
} = scheduler;
