// Network reachability in the browser: the browser's own online state, kept by its `online` and
// `offline` events. Our content server is deliberately not asked: a server that is down or
// restarting is a failed request, not a device without network.
import type { NetInfoPort } from './types';

let online: boolean | null = null;

function current(): boolean | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  if (online === null) {
    online = typeof navigator.onLine === 'boolean' ? navigator.onLine : null;
    window.addEventListener('online', () => (online = true));
    window.addEventListener('offline', () => (online = false));
  }
  return online;
}

export const netinfo: NetInfoPort = {
  fetch: () => Promise.resolve({ isConnected: current() }),
  subscribe: (listener) => {
    if (typeof window === 'undefined') return () => undefined;
    current();
    const up = () => listener({ isConnected: true });
    const down = () => listener({ isConnected: false });
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  },
};
