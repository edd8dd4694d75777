// Ad SDKs on a device.
//
// BLOCKER for the Android build: the native SDK packages (AppLovin MAX, Google Mobile Ads,
// Facebook Audience Network) are not installed in this repository yet, so this binding is a
// no-op with the port's type: initialisation resolves, nothing ever loads or shows, and the
// banner views draw nothing. Replace it with bindings over those packages before shipping ads.
import { hostMopubInterstitial } from './mopubHost';
import type { AdsPort } from './types';

const nothing = (): null => null;

export const adsPort: AdsPort = {
  max: {
    initialize: async () => undefined,
    addInterstitialListeners: () => undefined,
    loadInterstitial: () => undefined,
    isInterstitialReady: async () => false,
    showInterstitial: () => undefined,
  },
  admob: {
    createInterstitial: () => ({
      load: () => undefined,
      show: async () => {
        throw new Error('no ad loaded');
      },
    }),
  },
  googleMobileAds: { initialize: async () => undefined },
  mopubInterstitial: hostMopubInterstitial,
  banners: { MaxBannerView: nothing, AdmobBannerView: nothing, FBBannerView: nothing },
};
