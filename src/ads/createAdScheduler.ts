// The interstitial scheduler: when an interstitial is loaded and when it is shown, for whichever
// network g_ads.sdk_type names. Pure logic over injected ports so that time, chance and the SDKs
// can be replaced in tests; `scheduler.ts` wires the process's single instance to the real ones.
import type { GAds } from '../../contract/adsDefault';
import type {
  AdmobInterstitial,
  AdmobPort,
  ConsentAnswer,
  ConsentNetwork,
  ConsentPort,
  GoogleMobileAdsPort,
  MaxPort,
  MoPubInterstitial,
} from '../platform/ads/types';
import type { LinkingPort } from '../platform/linking/types';
import type { GConfig } from '../records/gConfig';

export type AdTimers = {
  setTimeout: (run: () => void, ms: number) => unknown;
};

export type AdOverlayHandle = { remove: () => void };

export type AdSchedulerDeps = {
  /** Wall clock in milliseconds since the epoch. */
  now: () => number;
  /** Uniform in [0, 1). */
  random: () => number;
  timers: AdTimers;
  max: MaxPort;
  admob: AdmobPort;
  googleMobileAds: GoogleMobileAdsPort;
  mopubInterstitial: () => MoPubInterstitial | undefined;
  linking: LinkingPort;
  /** Puts a new "ad is loading" overlay above the whole app. */
  openWarningOverlay: () => AdOverlayHandle;
  /** Reports an "ADS" analytics event with this action text. */
  logAdsEvent: (action: string) => void;
  /** Current records, read at the moment of use (the server may replace g_ads at any time). */
  config: () => GConfig;
  ads: () => GAds;
  maxSdkKey: () => string;
  /** The networks' consent flows, asked before the first ad request. */
  consent: ConsentPort;
  /** Hears what holds for consent, each time it is known anew (banners wait for it). */
  onConsent: (network: ConsentNetwork, answer: ConsentAnswer) => void;
};

/** Module-level state; times in seconds since the epoch. */
export type AdSchedulerState = {
  ad_is_inited: boolean;
  max_sdk_inited: boolean;
  int_ad_ready_to_show: boolean;
  state_int_last_show_ts: number;
  state_int_trigger_count: number;
  int_CD_ready_ts: number;
  admob_int_ad: AdmobInterstitial | undefined;
  max_listeners_attached: boolean;
  max_retry_count: number;
  fb_app_installed: boolean | undefined;
  /** What holds for consent; no ad is requested until it says ads may be. */
  consent: ConsentAnswer | undefined;
};

export type AdScheduler = {
  ads_init: () => Promise<void>;
  ads_consent_change: () => Promise<void>;
  ads_int_preload: () => Promise<void>;
  ads_int_trigger_play: (callback?: () => void) => Promise<void>;
  ads_detect_fb_installed: () => Promise<boolean>;
  ads_is_fb_installed: () => boolean | undefined;
  checkIfFBInstalled: () => Promise<boolean>;
  showAdWarningModel: (
    callback: (() => void) | undefined,
    hideDelayMs: number,
    resumeDelayMs: number,
  ) => Promise<void>;
  /** A copy of the current state, for diagnostics. */
  ad_state: () => Readonly<AdSchedulerState>;
};

export const AD_WARNING_HIDE_MS = 2000;
export const AD_WARNING_RESUME_MS = 500;
export const ADMOB_COOL_DOWN_SEC = 30;
export const MAX_RETRY_EXPONENT_CAP = 6;
export const FB_PROFILE_LINK = 'fb://profile';

/** Seconds before the n-th consecutive MAX load retry: 2, 4, ... 64, then 64 for ever. */
export function max_retry_delay_sec(retryCount: number): number {
  return 2 ** Math.min(MAX_RETRY_EXPONENT_CAP, retryCount);
}

// SDK calls must never take the app down: a throw or rejection from one counts as that call failing.
function quietly(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // the network's own events report load and show failures
  }
}

export function createAdScheduler(deps: AdSchedulerDeps): AdScheduler {
  const state: AdSchedulerState = {
    ad_is_inited: false,
    max_sdk_inited: false,
    int_ad_ready_to_show: false,
    state_int_last_show_ts: 0,
    state_int_trigger_count: 0,
    int_CD_ready_ts: 0,
    admob_int_ad: undefined,
    max_listeners_attached: false,
    max_retry_count: 0,
    fb_app_installed: undefined,
    consent: undefined,
  };
  const nowSec = (): number => deps.now() / 1000;
  const log = deps.logAdsEvent;

  const NO_ADS: ConsentAnswer = { canRequestAds: false, changeable: false };

  function consent_known(network: ConsentNetwork, answer: ConsentAnswer): void {
    state.consent = answer;
    deps.onConsent(network, answer);
  }

  /** What holds now, when the flow itself failed (offline): an earlier answer may still stand. */
  const consent_now = (network: ConsentNetwork): Promise<ConsentAnswer> =>
    deps.consent.current(network).catch(() => NO_ADS);

  // Consent comes first: Google's form for the AdMob-only (legacy) app, MAX's flow (which the SDK
  // shows while it starts) where MAX serves. Until it is answered no ad is requested.
  async function ads_init(): Promise<void> {
    if (state.ad_is_inited) return;
    state.ad_is_inited = true;
    const network: ConsentNetwork = deps.config().is_legacyapp ? 'admob' : 'max';
    const gathered = await deps.consent.gather(network).catch(() => consent_now(network));
    if (network === 'admob') {
      consent_known(network, gathered);
      if (gathered.canRequestAds) quietly(() => deps.googleMobileAds.initialize());
      return;
    }
    try {
      await deps.max.initialize(deps.maxSdkKey());
      state.max_sdk_inited = true;
    } catch {
      // MAX stays unavailable for this process: its preloads are refused, no interstitial shows.
    }
    consent_known(network, await consent_now(network));
  }

  /** Shows the network's form again; what holds after it applies from then on. */
  async function ads_consent_change(): Promise<void> {
    if (state.consent === undefined) return;
    const network: ConsentNetwork = deps.config().is_legacyapp ? 'admob' : 'max';
    const answer = await deps.consent.change(network).catch(() => consent_now(network));
    consent_known(network, answer);
    if (network === 'admob' && answer.canRequestAds) quietly(() => deps.googleMobileAds.initialize());
  }

  function admob_interstitial(): AdmobInterstitial {
    state.admob_int_ad ??= deps.admob.createInterstitial(deps.config().adpagechange ?? '', {
      onLoaded: () => {
        state.int_ad_ready_to_show = true;
        log('onAdLoaded');
      },
      onClicked: () => log('onAdOpened'),
      onClosed: () => log('onAdClosed'),
      onError: () => {
        state.int_CD_ready_ts = nowSec() + ADMOB_COOL_DOWN_SEC;
        log('onAdFailedToLoad');
      },
    });
    return state.admob_int_ad;
  }

  function attach_max_listeners(): void {
    state.max_listeners_attached = true;
    deps.max.addInterstitialListeners({
      onLoaded: () => {
        state.max_retry_count = 0;
        state.int_ad_ready_to_show = true;
        log('Interstitial onLoaded');
      },
      onLoadFailed: (adUnitId) => {
        state.max_retry_count += 1;
        // Retries run on their own, whatever int_enable, sdk_type or the cool-down say.
        deps.timers.setTimeout(
          () => quietly(() => deps.max.loadInterstitial(adUnitId)),
          max_retry_delay_sec(state.max_retry_count) * 1000,
        );
        log('Interstitial onFailed to Load');
      },
      onClicked: () => log('Interstitial onClicked'),
      onDisplayed: () => log('Interstitial onShown'),
      onDisplayFailed: () => log('Interstitial onFailed to Display'),
      onHidden: () => log('Interstitial onDismissed'),
    });
  }

  async function ads_int_preload(): Promise<void> {
    // A loaded ad waits for its show attempt and is never reloaded.
    if (state.int_ad_ready_to_show) return;
    const now = nowSec();
    const ads = deps.ads();
    if (!ads.int_enable || !state.ad_is_inited || state.consent?.canRequestAds !== true) return;
    if (now < state.int_CD_ready_ts) return;
    if (now - state.state_int_last_show_ts < ads.int_interval_sec) return;

    if (ads.sdk_type === 'mediation') {
      const ad = admob_interstitial();
      quietly(() => ad.load());
    } else if (ads.sdk_type === 'max' && state.max_sdk_inited) {
      const unit = deps.config().max_pagechange ?? '';
      if (!state.max_listeners_attached) attach_max_listeners();
      quietly(() => deps.max.loadInterstitial(unit));
    }
  }

  function showAdWarningModel(
    callback: (() => void) | undefined,
    hideDelayMs: number,
    resumeDelayMs: number,
  ): Promise<void> {
    const overlay = deps.openWarningOverlay();
    deps.timers.setTimeout(() => {
      overlay.remove();
      callback?.();
    }, hideDelayMs);
    return new Promise((resolve) => {
      deps.timers.setTimeout(resolve, resumeDelayMs);
    });
  }

  /** Makes the show request; false when the attempt failed and must not count. */
  async function show_interstitial(): Promise<boolean> {
    const config = deps.config();
    const sdk_type = deps.ads().sdk_type;
    try {
      switch (sdk_type) {
        case 'fb':
        case 'mopub': {
          const mopub = deps.mopubInterstitial();
          if (mopub === undefined) return false;
          const shown = mopub.show();
          if (shown instanceof Promise) shown.catch(() => undefined);
          return true;
        }
        case 'mediation': {
          if (!config.adpagechange) return false;
          if (state.admob_int_ad) quietly(() => state.admob_int_ad?.show());
          return true;
        }
        case 'max': {
          const unit = config.max_pagechange ?? '';
          if (await deps.max.isInterstitialReady(unit)) deps.max.showInterstitial(unit);
          // "Not ready" still used up this attempt.
          return true;
        }
        default:
          return false;
      }
    } catch {
      return false;
    }
  }

  async function ads_int_trigger_play(callback?: () => void): Promise<void> {
    state.state_int_trigger_count += 1;
    const now = nowSec();
    const r = deps.random();
    const ads = deps.ads();
    const attempt =
      state.int_ad_ready_to_show &&
      state.state_int_trigger_count > ads.int_wait_count &&
      r <= ads.int_prob &&
      deps.config().can_play_youtube;
    if (!attempt) {
      callback?.();
      return;
    }
    // The overlay runs the callback when it goes away, whatever the network does meanwhile.
    await showAdWarningModel(callback, AD_WARNING_HIDE_MS, AD_WARNING_RESUME_MS);
    if (!(await show_interstitial())) return;
    state.state_int_last_show_ts = now;
    state.int_ad_ready_to_show = false;
  }

  async function checkIfFBInstalled(): Promise<boolean> {
    try {
      return (await deps.linking.canOpenURL(FB_PROFILE_LINK)) === true;
    } catch {
      return false;
    }
  }

  async function ads_detect_fb_installed(): Promise<boolean> {
    const installed = await checkIfFBInstalled();
    state.fb_app_installed = installed;
    return installed;
  }

  return {
    ads_init,
    ads_consent_change,
    ads_int_preload,
    ads_int_trigger_play,
    ads_detect_fb_installed,
    ads_is_fb_installed: () => state.fb_app_installed,
    checkIfFBInstalled,
    showAdWarningModel,
    ad_state: () => ({ ...state }),
  };
}
