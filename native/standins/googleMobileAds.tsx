// react-native-google-mobile-ads, recorded: the SDK's initialiser, interstitials made for a unit
// (their event listeners kept: `admobControl.emit(unitId, 'loaded')`), and the banner as a plain
// view with its props. The package ships no jest mock.
import { View } from 'react-native';

import { nativeCalls, recording } from './recorder';

const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  CLICKED: 'clicked',
  CLOSED: 'closed',
};

type Listener = (payload?: unknown) => void;
const ads = new Map<string, Map<string, Listener>>();

const AdsConsentPrivacyOptionsRequirementStatus = {
  UNKNOWN: 'UNKNOWN',
  REQUIRED: 'REQUIRED',
  NOT_REQUIRED: 'NOT_REQUIRED',
};

export const admobControl = {
  /** What Google's platform holds: whether ads may be requested, and whether the form is needed. */
  consent: { canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' },
  emit: (unitId: string, type: string, payload?: unknown) => ads.get(unitId)?.get(type)?.(payload),
};

const InterstitialAd = {
  createForAdRequest(unitId: string) {
    nativeCalls.push({ module: 'AdmobInterstitial', method: 'createForAdRequest', args: [unitId] });
    const events = new Map<string, Listener>();
    ads.set(unitId, events);
    return recording('AdmobInterstitial', {
      addAdEventListener: (type: string, listener: Listener) => {
        events.set(type, listener);
        return () => events.delete(type);
      },
      load: () => undefined,
      show: async () => undefined,
    });
  },
};

const mobileAds = recording('MobileAds', { initialize: async () => [] });

const consentInfo = () => ({ status: 'OBTAINED', isConsentFormAvailable: true, ...admobControl.consent });
const AdsConsent = recording('AdsConsent', {
  gatherConsent: async () => consentInfo(),
  getConsentInfo: async () => consentInfo(),
  showPrivacyOptionsForm: async () => consentInfo(),
});

function BannerAd(props: Record<string, unknown>) {
  return <View testID="admob-banner" {...props} />;
}

module.exports = {
  __esModule: true,
  default: () => mobileAds,
  MobileAds: () => mobileAds,
  InterstitialAd,
  AdEventType,
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  BannerAd,
  BannerAdSize: { LARGE_ANCHORED_ADAPTIVE_BANNER: 'LARGE_ANCHORED_ADAPTIVE_BANNER' },
  admobControl,
};
