// Ad SDKs on a device: AppLovin MAX (react-native-applovin-max) and Google AdMob
// (react-native-google-mobile-ads), each with its interstitial and its banner view.
//
// Audience Network: its only React Native package is unmaintained and its Gradle file needs a
// repository current Gradle removed, so Meta demand is served through MAX and AdMob mediation
// (their Meta adapters in the Android project) instead. A direct Audience Network banner cannot
// be drawn without that package, so FBBannerView draws nothing.
import AppLovinMAX, { AdFormat, AdView, InterstitialAd as MaxInterstitial } from 'react-native-applovin-max';
import MobileAds, { AdEventType, BannerAd, InterstitialAd } from 'react-native-google-mobile-ads';

import { hostMopubInterstitial } from './mopubHost';
import type {
  AdmobBannerViewProps,
  AdmobInterstitialListeners,
  AdsPort,
  FBBannerViewProps,
  MaxBannerViewProps,
  MaxInterstitialListeners,
} from './types';

function MaxBannerView({ adUnitId, style }: MaxBannerViewProps) {
  return <AdView adUnitId={adUnitId} adFormat={AdFormat.BANNER} adaptiveBannerEnabled style={style} />;
}

function AdmobBannerView({ unitId, size, onAdLoaded, onAdFailedToLoad }: AdmobBannerViewProps) {
  return <BannerAd unitId={unitId} size={size} onAdLoaded={onAdLoaded} onAdFailedToLoad={onAdFailedToLoad} />;
}

function FBBannerView(_props: FBBannerViewProps): null {
  return null;
}

function addMaxListeners(listeners: MaxInterstitialListeners): void {
  MaxInterstitial.addAdLoadedEventListener((info) => listeners.onLoaded(info.adUnitId));
  MaxInterstitial.addAdLoadFailedEventListener((info) => listeners.onLoadFailed(info.adUnitId));
  MaxInterstitial.addAdClickedEventListener((info) => listeners.onClicked(info.adUnitId));
  MaxInterstitial.addAdDisplayedEventListener((info) => listeners.onDisplayed(info.adUnitId));
  MaxInterstitial.addAdFailedToDisplayEventListener((info) => listeners.onDisplayFailed(info.adUnitId));
  MaxInterstitial.addAdHiddenEventListener((info) => listeners.onHidden(info.adUnitId));
}

function createAdmobInterstitial(adUnitId: string, listeners: AdmobInterstitialListeners) {
  const ad = InterstitialAd.createForAdRequest(adUnitId);
  ad.addAdEventListener(AdEventType.LOADED, () => listeners.onLoaded());
  ad.addAdEventListener(AdEventType.CLICKED, () => listeners.onClicked());
  ad.addAdEventListener(AdEventType.CLOSED, () => listeners.onClosed());
  ad.addAdEventListener(AdEventType.ERROR, (error: unknown) => listeners.onError(error));
  return {
    load: () => ad.load(),
    show: () => ad.show(),
  };
}

export const adsPort: AdsPort = {
  max: {
    initialize: async (sdkKey) => {
      await AppLovinMAX.initialize(sdkKey);
    },
    addInterstitialListeners: addMaxListeners,
    loadInterstitial: (adUnitId) => MaxInterstitial.loadAd(adUnitId),
    isInterstitialReady: (adUnitId) => MaxInterstitial.isAdReady(adUnitId),
    showInterstitial: (adUnitId) => MaxInterstitial.showAd(adUnitId),
  },
  admob: { createInterstitial: createAdmobInterstitial },
  googleMobileAds: {
    initialize: async () => {
      await MobileAds().initialize();
    },
  },
  mopubInterstitial: hostMopubInterstitial,
  banners: { MaxBannerView, AdmobBannerView, FBBannerView },
  drawInterstitialsOn: () => undefined,
};
