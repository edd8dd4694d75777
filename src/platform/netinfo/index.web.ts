// Network reachability in the browser: navigator.onLine says when there is surely no network;
// otherwise a small request to our server's origin decides (any answer means connected).
import { settings } from '../../config/settings';
import type { NetInfoPort } from './types';

const PING_TIMEOUT_MS = 3000;

async function ping(): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PING_TIMEOUT_MS);
  try {
    await fetch(new URL('/', settings.index_server_uri).href, {
      method: 'HEAD',
      cache: 'no-store',
      signal: controller.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export const netinfo: NetInfoPort = {
  async fetch() {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return { isConnected: false };
    return { isConnected: await ping() };
  },
};
