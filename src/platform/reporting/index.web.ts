// In the browser, reports are batched and posted to our server's collection endpoint, so a local
// run shows what the app reports. Delivery failures are silent, like the hosted services'.
import type { CollectBatch, CollectRecord } from '../../../contract/collect';
import { settings } from '../../config/settings';
import type { AnalyticsPort, CrashlyticsPort } from './types';

const FLUSH_DELAY_MS = 1000;
const MAX_BATCH = 200;
const queue: CollectRecord[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function flush(): void {
  timer = undefined;
  if (queue.length === 0) return;
  const batch = queue.splice(0, MAX_BATCH);
  const body = JSON.stringify({ records: batch } satisfies CollectBatch);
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

function push(record: CollectRecord): void {
  queue.push(record);
  schedule();
}

const now = (): number => Date.now();

if (typeof window !== 'undefined') {
  // A page that goes away still sends what it has.
  window.addEventListener('pagehide', () => {
    if (timer !== undefined) clearTimeout(timer);
    flush();
  });
}

export const analyticsPort: AnalyticsPort = {
  logScreenView: (params) => push({ kind: 'screen_view', ts: now(), ...params }),
  logEvent: (name, params) => push({ kind: 'event', ts: now(), name, params }),
  setUserId: (id) => push({ kind: 'user_id', ts: now(), id }),
  setUserProperty: (name, value) => push({ kind: 'user_property', ts: now(), name, value }),
};

export const crashlyticsPort: CrashlyticsPort = {
  log: (message) => push({ kind: 'log', ts: now(), message }),
  setUserId: (id) => push({ kind: 'crash_user_id', ts: now(), id }),
  recordError: (error) =>
    push({
      kind: 'error',
      ts: now(),
      error_name: error.name,
      error_message: error.message,
      error_stack: error.stack,
    }),
  setAttribute: (key, value) => push({ kind: 'attribute', ts: now(), key, value }),
};
