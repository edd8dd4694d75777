// The browser's ad network: a local stand-in. Initialisation succeeds, loads answer after a short
// delay (and fail when the stand-in failure setting is on), interstitials show as a labelled
// full-screen layer, banners as labelled strips; the SDK events fire as a real network fires them.
import { createElement } from 'react';

import { deviceInfoReaders } from '../deviceInfo';
import { storage } from '../storage';
import { hostMopubInterstitial } from './mopubHost';
import { StandinBanner } from './standin/StandinBanner';
import { StandinConsentForm } from './standin/StandinConsentForm';
import { StandinInterstitial } from './standin/StandinInterstitial';
import {
  admob_adaptive_banner_height,
  consent_required,
  fb_banner_height,
  max_banner_height,
  STANDIN_CONSENT_KEY,
  STANDIN_LOAD_DELAY_MS,
  standin_load_fails,
} from './standin/standinRules';
import type {
  AdBannerViews,
  AdLayer,
  AdmobPort,
  AdsPort,
  ConsentAnswer,
  ConsentNetwork,
  ConsentPort,
  FBBannerViewProps,
  MaxInterstitialListeners,
  MaxPort,
} from './types';

/**
 * Shared by MAX and AdMob. It stays undefined until drawInterstitialsOn is called, and a later
 * call replaces it for the interstitials shown after that.
 */
let layer: AdLayer | undefined;

/** Draws the interstitial; false when no layer was handed in to draw it on. */
function show_interstitial_layer(
  network: string,
  unitId: string,
  onPress: () => void,
  onClose: () => void,
): boolean {
  if (!layer) return false;
  // The close callback reads handle, which is assigned only when layer returns, so a layer must
  // not call onClose while it is still drawing.
  const handle = layer(
    createElement(StandinInterstitial, {
      network,
      unitId,
      onPress,
      onClose: () => {
        // The layer goes first, so code run by onClose finds the screen already clear.
        handle.remove();
        onClose();
      },
    }),
  );
  return true;
}

/**
 * Listeners are only ever added: an object added twice hears each event twice.
 */
const maxListeners: MaxInterstitialListeners[] = [];
/**
 * Units loaded and not yet shown. A successful load adds the id, and a show takes it out.
 */
const maxReady = new Set<string>();
const maxLoading = new Set<string>();

function emitMax(event: keyof MaxInterstitialListeners, adUnitId: string): void {
  for (const listeners of maxListeners) listeners[event](adUnitId);
}

const max: MaxPort = {
  initialize: async () => undefined,
  addInterstitialListeners: (listeners) => {
    maxListeners.push(listeners);
  },
  loadInterstitial: (adUnitId) => {
    // Two calls for one unit within the delay give one timer and one event.
    if (maxLoading.has(adUnitId)) return;
    maxLoading.add(adUnitId);
    setTimeout(() => {
      // Cleared before the events go out, so a listener may start the next load of this unit from
      // inside its callback.
      maxLoading.delete(adUnitId);
      if (standin_load_fails(adUnitId)) {
        emitMax('onLoadFailed', adUnitId);
      } else {
        maxReady.add(adUnitId);
        emitMax('onLoaded', adUnitId);
      }
    }, STANDIN_LOAD_DELAY_MS);
  },
  isInterstitialReady: async (adUnitId) => maxReady.has(adUnitId),
  showInterstitial: (adUnitId) => {
    // delete is true only for a ready unit, so an unloaded one never reaches the layer. The load
    // is spent even when no layer exists: the unit then reports onDisplayFailed and needs a new
    // load.
    const shown =
      maxReady.delete(adUnitId) &&
      show_interstitial_layer(
        'AppLovin MAX',
        adUnitId,
        () => emitMax('onClicked', adUnitId),
        () => emitMax('onHidden', adUnitId),
      );
    emitMax(shown ? 'onDisplayed' : 'onDisplayFailed', adUnitId);
  },
};

const admob: AdmobPort = {
  createInterstitial: (adUnitId, listeners) => {
    // Both flags belong to this one interstitial, so two created for the same unit load and show
    // independently, unlike MAX, which tracks by unit id.
    let loading = false;
    let loaded = false;
    return {
      load: () => {
        if (loading) return;
        loading = true;
        setTimeout(() => {
          loading = false;
          if (standin_load_fails(adUnitId)) {
            listeners.onError(new Error(`stand-in AdMob: no fill for "${adUnitId}"`));
          } else {
            loaded = true;
            listeners.onLoaded();
          }
        }, STANDIN_LOAD_DELAY_MS);
      },
      // Being async, it turns both throws into rejections.
      show: async () => {
        if (!loaded) throw new Error('stand-in AdMob: no interstitial loaded');
        if (!show_interstitial_layer('Google AdMob', adUnitId, listeners.onClicked, listeners.onClosed)) {
          throw new Error('stand-in AdMob: no layer to draw on');
        }
        // Reached only after drawing succeeded, so a show that fails for want of a layer keeps the
        // load for another try.
        loaded = false;
      },
    };
  },
};

// Consent over a stand-in form, as the networks' own flows do it: asked only where required, once
// (the answer is kept), changeable; until it is answered no ad may be requested.
const NETWORK_NAMES: Record<ConsentNetwork, string> = { admob: 'Google AdMob', max: 'AppLovin MAX' };
function required(): boolean {
  try {
    return consent_required(String(deviceInfoReaders.deviceCountry()));
  } catch {
    // A region the browser cannot tell: asked, as where it is required.
    return true;
  }
}

async function stored_answer(): Promise<string | null> {
  const value = await storage.getItem(STANDIN_CONSENT_KEY).catch(() => null);
  return value === 'granted' || value === 'denied' ? value : null;
}

async function current(): Promise<ConsentAnswer> {
  if (!required()) return { canRequestAds: true, changeable: false };
  return { canRequestAds: (await stored_answer()) !== null, changeable: true };
}

/** Shows the form; resolves once answered (the answer kept), or at once when nothing can draw it. */
function ask(network: ConsentNetwork): Promise<void> {
  return new Promise((resolve) => {
    if (!layer) {
      resolve();
      return;
    }
    const handle = layer(
      createElement(StandinConsentForm, {
        network: NETWORK_NAMES[network],
        onAnswer: (consented: boolean) => {
          handle.remove();
          void storage
            .setItem(STANDIN_CONSENT_KEY, consented ? 'granted' : 'denied')
            .catch(() => undefined)
            .then(resolve);
        },
      }),
    );
  });
}

const consent: ConsentPort = {
  async gather(network) {
    if (required() && (await stored_answer()) === null) await ask(network);
    return current();
  },
  current: () => current(),
  async change(network) {
    if (required()) await ask(network);
    return current();
  },
};

/**
 * Each view uses its unit or placement id as the React key, so a changed id mounts a fresh strip
 * that loads again.
 */
const banners: AdBannerViews = {
  MaxBannerView: ({ adUnitId }) =>
    createElement(StandinBanner, {
      key: adUnitId,
      network: 'AppLovin MAX',
      unitId: adUnitId,
      heightForWidth: max_banner_height,
    }),
  AdmobBannerView: ({ unitId, onAdLoaded, onAdFailedToLoad }) =>
    createElement(StandinBanner, {
      key: unitId,
      network: 'Google AdMob',
      unitId,
      heightForWidth: admob_adaptive_banner_height,
      onLoaded: onAdLoaded,
      onFailed: onAdFailedToLoad,
    }),
  FBBannerView: ({ placementId, type }: FBBannerViewProps) =>
    createElement(StandinBanner, {
      key: placementId,
      network: `Audience Network (${type})`,
      unitId: placementId,
      heightForWidth: () => fb_banner_height(type),
    }),
};

export const adsPort: AdsPort = {
  max,
  admob,
  googleMobileAds: { initialize: async () => undefined },
  consent,
  mopubInterstitial: hostMopubInterstitial,
  banners,
  drawInterstitialsOn: (next) => {
    layer = next;
  },
};
