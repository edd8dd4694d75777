// Ad SDKs on a device: AppLovin MAX (react-native-applovin-max) and Google AdMob
// (react-native-google-mobile-ads), each with its interstitial and its banner view.
//
// Audience Network: its only React Native package is unmaintained and its Gradle file needs a
// repository current Gradle removed, so Meta demand is served through MAX and AdMob mediation
// (their Meta adapters in the Android project) instead. A direct Audience Network banner cannot
// be drawn without that package, so FBBannerView draws nothing.
import AppLovinMAX, {
  AdFormat,
  AdView,
  ConsentFlowUserGeography,
  InterstitialAd as MaxInterstitial,
} from 'react-native-applovin-max';
import MobileAds, {
  AdEventType,
  AdsConsent,
  type AdsConsentInfo,
  AdsConsentPrivacyOptionsRequirementStatus,
  BannerAd,
  InterstitialAd,
} from 'react-native-google-mobile-ads';

import { settings } from '../../config/settings';
import { hostMopubInterstitial } from './mopubHost';
import type {
  AdmobBannerViewProps,
  AdmobInterstitialListeners,
  AdsPort,
  ConsentAnswer,
  ConsentPort,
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

// Consent. AdMob: Google's User Messaging Platform (through the ads package), which asks where
// required, keeps the answer and offers its privacy options form. MAX: its terms and privacy policy
// flow, which the SDK shows while it starts where required (with Google's platform for the GDPR
// regions) and shows again for an existing user.
const umpAnswer = (info: AdsConsentInfo): ConsentAnswer => ({
  canRequestAds: info.canRequestAds,
  changeable: info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
});

/** MAX's answer: known once the SDK started (its configuration names the listener's geography). */
let maxGeography: ConsentFlowUserGeography | undefined;
const maxAnswer = (): ConsentAnswer => ({
  canRequestAds: maxGeography !== undefined,
  changeable: maxGeography === ConsentFlowUserGeography.GDPR,
});

const consent: ConsentPort = {
  async gather(network) {
    if (network === 'admob') return umpAnswer(await AdsConsent.gatherConsent());
    AppLovinMAX.setPrivacyPolicyUrl(settings.privacy_policy_uri);
    AppLovinMAX.setTermsAndPrivacyPolicyFlowEnabled(true);
    return maxAnswer();
  },
  async current(network) {
    return network === 'admob' ? umpAnswer(await AdsConsent.getConsentInfo()) : maxAnswer();
  },
  async change(network) {
    if (network === 'admob') {
      await AdsConsent.showPrivacyOptionsForm();
      return umpAnswer(await AdsConsent.getConsentInfo());
    }
    const error = await AppLovinMAX.showCmpForExistingUser();
    if (error !== null) throw new Error(`MAX consent flow: ${error.message}`);
    return maxAnswer();
  },
};

export const adsPort: AdsPort = {
  max: {
    initialize: async (sdkKey) => {
      const configuration = await AppLovinMAX.initialize(sdkKey);
      maxGeography = configuration?.consentFlowUserGeography ?? ConsentFlowUserGeography.UNKNOWN;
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
  consent,
  mopubInterstitial: hostMopubInterstitial,
  banners: { MaxBannerView, AdmobBannerView, FBBannerView },
  drawInterstitialsOn: () => undefined,
};
