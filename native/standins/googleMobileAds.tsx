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

export const admobControl = {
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

function BannerAd(props: Record<string, unknown>) {
  return <View testID="admob-banner" {...props} />;
}

module.exports = {
  __esModule: true,
  default: () => mobileAds,
  MobileAds: () => mobileAds,
  InterstitialAd,
  AdEventType,
  BannerAd,
  BannerAdSize: { LARGE_ANCHORED_ADAPTIVE_BANNER: 'LARGE_ANCHORED_ADAPTIVE_BANNER' },
  admobControl,
};
