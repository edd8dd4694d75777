// The ad SDKs as the app uses them: AppLovin MAX, Google AdMob (with the Google Mobile Ads
// initialiser), Facebook Audience Network banners, and the MoPub interstitial object the host
// environment may provide. Each binding (device SDKs, or the browser's stand-in network) has this type.
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** MAX interstitial events; each receives the ad unit id it is about. */
export type MaxInterstitialListeners = {
  onLoaded: (adUnitId: string) => void;
  onLoadFailed: (adUnitId: string) => void;
  onClicked: (adUnitId: string) => void;
  onDisplayed: (adUnitId: string) => void;
  onDisplayFailed: (adUnitId: string) => void;
  onHidden: (adUnitId: string) => void;
};

export type MaxPort = {
  /** Resolves when the SDK is ready; rejects when it cannot start. */
  initialize: (sdkKey: string) => Promise<void>;
  addInterstitialListeners: (listeners: MaxInterstitialListeners) => void;
  loadInterstitial: (adUnitId: string) => void;
  isInterstitialReady: (adUnitId: string) => Promise<boolean>;
  showInterstitial: (adUnitId: string) => void;
};

export type AdmobInterstitialListeners = {
  onLoaded: () => void;
  onClicked: () => void;
  onClosed: () => void;
  onError: (error: unknown) => void;
};

/** One AdMob interstitial, created for a unit with a default ad request. */
export type AdmobInterstitial = {
  load: () => void;
  /** Rejects when nothing is loaded to show. */
  show: () => Promise<void>;
};

export type AdmobPort = {
  createInterstitial: (adUnitId: string, listeners: AdmobInterstitialListeners) => AdmobInterstitial;
};

export type GoogleMobileAdsPort = {
  initialize: () => Promise<void>;
};

/** The host's MoPub interstitial: the app only ever calls `show` on it. */
export type MoPubInterstitial = {
  show: () => unknown;
};

export type MaxBannerViewProps = {
  adUnitId: string;
  /** Width of the strip; the network picks the adaptive height for it. */
  style?: StyleProp<ViewStyle>;
};

export type AdmobBannerViewProps = {
  unitId: string;
  size: 'LARGE_ANCHORED_ADAPTIVE_BANNER';
  onAdLoaded: () => void;
  onAdFailedToLoad: (error: unknown) => void;
};

export type FBBannerType = 'standard' | 'large';

export type FBBannerViewProps = {
  placementId: string;
  type: FBBannerType;
};

export type AdBannerViews = {
  MaxBannerView: ComponentType<MaxBannerViewProps>;
  AdmobBannerView: ComponentType<AdmobBannerViewProps>;
  FBBannerView: ComponentType<FBBannerViewProps>;
};

/** The network whose consent flow asks: Google's User Messaging Platform, or MAX's own flow. */
export type ConsentNetwork = 'admob' | 'max';

export type ConsentAnswer = {
  /** Ads may be requested: the listener answered, or no consent is needed where they are. */
  canRequestAds: boolean;
  /** Where consent is needed, the listener can change their answer from the app. */
  changeable: boolean;
};

export type ConsentPort = {
  /**
   * Before the network's first ad request: asks where consent is required and not yet given (the
   * network's own form; the answer is kept, so it asks once), and resolves what holds. For MAX the
   * SDK asks while it starts, so this readies its flow and the answer comes from `current` after.
   */
  gather: (network: ConsentNetwork) => Promise<ConsentAnswer>;
  /** What holds now, without asking. */
  current: (network: ConsentNetwork) => Promise<ConsentAnswer>;
  /** Shows the form again so the listener can change their answer; resolves what holds after. */
  change: (network: ConsentNetwork) => Promise<ConsentAnswer>;
};

/** Draws a node above the whole app until the handle removes it. */
export type AdLayer = (node: ReactNode) => { remove: () => void };

export type AdsPort = {
  max: MaxPort;
  admob: AdmobPort;
  googleMobileAds: GoogleMobileAdsPort;
  consent: ConsentPort;
  /** The host's MoPub interstitial object, read at the moment of use; undefined when there is none. */
  mopubInterstitial: () => MoPubInterstitial | undefined;
  banners: AdBannerViews;
  /**
   * Where interstitials drawn in the app's own tree go (the browser's stand-in network); the app's
   * overlay layer sits above this port, so its caller hands it in. The device SDKs draw their own.
   */
  drawInterstitialsOn: (layer: AdLayer) => void;
};
