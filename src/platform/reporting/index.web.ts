// In the browser, reports are batched and posted to our server's collection endpoint, so a local
// run shows what the app reports. Delivery failures are silent, like the hosted services'.
import { settings } from '../../config/settings';
import type { AnalyticsPort, CrashlyticsPort } from './types';

export type CollectedRecord = { kind: string; ts: number; [key: string]: unknown };

const FLUSH_DELAY_MS = 1000;
const MAX_BATCH = 200;
const queue: CollectedRecord[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function flush(): void {
  timer = undefined;
  if (queue.length === 0) return;
  const batch = queue.splice(0, MAX_BATCH);
  const body = JSON.stringify({ records: batch });
  fetch(settings.collect_uri, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body,
    keepalive: body.length < 60000,
  }).catch(() => undefined);
  if (queue.length > 0) schedule();
}

function schedule(): void {
  timer ??= setTimeout(flush, FLUSH_DELAY_MS);
}

function push(kind: string, fields: Record<string, unknown>): void {
  queue.push({ kind, ts: Date.now(), ...fields });
  schedule();
}

if (typeof window !== 'undefined') {
  // A page that goes away still sends what it has.
  window.addEventListener('pagehide', () => {
    if (timer !== undefined) clearTimeout(timer);
    flush();
  });
}

export const analyticsPort: AnalyticsPort = {
  logScreenView: (params) => push('screen_view', params),
  logEvent: (name, params) => push('event', { name, params }),
  setUserId: (id) => push('user_id', { id }),
  setUserProperty: (name, value) => push('user_property', { name, value }),
};

export const crashlyticsPort: CrashlyticsPort = {
  log: (message) => push('log', { message }),
  setUserId: (id) => push('crash_user_id', { id }),
  recordError: (error) =>
    push('error', { error_name: error.name, error_message: error.message, error_stack: error.stack }),
  setAttribute: (key, value) => push('attribute', { key, value }),
};
