// What holds for ad consent in this process, for the parts that wait on it: banners draw nothing
// until ads may be requested, and the app offers the privacy options only where the listener can
// change their answer. The scheduler tells it (scheduler.ts); nothing here asks.
import { useSyncExternalStore } from 'react';

import type { ConsentAnswer, ConsentNetwork } from '../platform/ads/types';

export type AdConsent = ConsentAnswer & { network: ConsentNetwork };

let current: AdConsent | undefined;
const listeners = new Set<() => void>();

export function ad_consent_known(network: ConsentNetwork, answer: ConsentAnswer): void {
  current = { network, ...answer };
  for (const listener of [...listeners]) listener();
}

export function ad_consent(): AdConsent | undefined {
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The consent as it stands; undefined until the scheduler has asked. */
export function useAdConsent(): AdConsent | undefined {
  return useSyncExternalStore(subscribe, ad_consent, ad_consent);
}
