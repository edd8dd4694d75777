// react-native-applovin-max, recorded: the SDK object, the interstitial module (its listeners
// kept so a test can raise `maxControl.emit('Loaded', unitId)`), and the banner view as a plain
// view with its props. The package ships no jest mock.
import { View } from 'react-native';

import { recording } from './recorder';

type Listener = (info: { adUnitId: string }) => void;
const listeners = new Map<string, Listener>();

export const maxControl = {
  ready: false,
  /** Where the SDK found the listener ("G": a GDPR region, whose consent its flow asks for). */
  geography: 'G',
  emit: (event: string, adUnitId: string) => listeners.get(event)?.({ adUnitId }),
};

const listen = (event: string) => (listener: Listener) => {
  listeners.set(event, listener);
};

const AppLovinMAX = recording('AppLovinMAX', {
  initialize: async (_sdkKey: string) => ({
    countryCode: 'TW',
    consentFlowUserGeography: maxControl.geography,
  }),
  setPrivacyPolicyUrl: (_url: string) => undefined,
  setTermsAndPrivacyPolicyFlowEnabled: (_enabled: boolean) => undefined,
  showCmpForExistingUser: async () => null,
});

const ConsentFlowUserGeography = { UNKNOWN: 'U', GDPR: 'G', OTHER: 'O' };

const InterstitialAd = recording('MaxInterstitial', {
  loadAd: (_adUnitId: string) => undefined,
  isAdReady: async (_adUnitId: string) => maxControl.ready,
  showAd: (_adUnitId: string) => undefined,
  addAdLoadedEventListener: listen('Loaded'),
  addAdLoadFailedEventListener: listen('LoadFailed'),
  addAdClickedEventListener: listen('Clicked'),
  addAdDisplayedEventListener: listen('Displayed'),
  addAdFailedToDisplayEventListener: listen('DisplayFailed'),
  addAdHiddenEventListener: listen('Hidden'),
});

const AdFormat = { BANNER: 'BANNER', MREC: 'MREC' };

function AdView(props: Record<string, unknown>) {
  return <View testID="max-banner" {...props} />;
}

module.exports = {
  __esModule: true,
  default: AppLovinMAX,
  AppLovinMAX,
  InterstitialAd,
  AdFormat,
  AdView,
  ConsentFlowUserGeography,
  maxControl,
};
