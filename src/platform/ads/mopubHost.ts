// The host environment may put a MoPub interstitial object on the global `mopub_interstitial`
// (the one global the app reads). Nothing in the app creates or configures it; anything there
// without a `show` function is treated as absent.
import type { MoPubInterstitial } from './types';

export const MOPUB_INTERSTITIAL_GLOBAL = 'mopub_interstitial';

export function hostMopubInterstitial(): MoPubInterstitial | undefined {
  const value: unknown = (globalThis as Record<string, unknown>)[MOPUB_INTERSTITIAL_GLOBAL];
  if (typeof value !== 'object' || value === null) return undefined;
  const show: unknown = (value as { show?: unknown }).show;
  return typeof show === 'function' ? { show: () => show.call(value) as unknown } : undefined;
}
