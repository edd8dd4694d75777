// While the app has no index at all (its first tab has nothing to show), a failed index refresh is
// tried again: after a growing pause, at once when the network comes back, and at once on the
// listener's tap. The status says what is happening, for the screen that waits for the index.
import type { NetInfoPort } from '../platform/netinfo/types';

export const RETRY_FIRST_MS = 2000;
export const RETRY_MAX_MS = 60000;

/** The pause before the next try after `failures` failures in a row (1 or more): 2 s, 4 s, 8 s … 60 s. */
export function retry_delay_ms(failures: number): number {
  const n = Math.max(1, Math.floor(failures));
  return Math.min(RETRY_FIRST_MS * 2 ** Math.min(n - 1, 16), RETRY_MAX_MS);
}

export type IndexStatus =
  { kind: 'loading' } | { kind: 'waiting'; retry_at: number; offline: boolean } | { kind: 'ready' };

export type IndexRetryDeps = {
  /** One quiet index refresh; its outcome comes back through on_outcome. */
  refresh: () => void;
  /** The app holds an index from this run. */
  hasIndex: () => boolean;
  netinfo: Pick<NetInfoPort, 'subscribe'>;
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
};

export type IndexRetry = {
  on_outcome: (ok: boolean) => void;
  /** The listener asked to try again. */
  retry_now: () => void;
  status: () => IndexStatus;
  subscribe: (listener: () => void) => () => void;
  stop: () => void;
};

export function createIndexRetry(d: IndexRetryDeps): IndexRetry {
  let status: IndexStatus = { kind: 'loading' };
  let failures = 0;
  let offline = false;
  let timer: unknown;
  const listeners = new Set<() => void>();
  const set = (next: IndexStatus) => {
    status = next;
    for (const listener of [...listeners]) listener();
  };
  const cancel = () => {
    if (timer !== undefined) d.clearTimer(timer);
    timer = undefined;
  };
  const attempt = () => {
    cancel();
    set({ kind: 'loading' });
    d.refresh();
  };
  const stopNet = d.netinfo.subscribe((state) => {
    offline = state.isConnected === false;
    if (status.kind !== 'waiting') return;
    if (state.isConnected === true) attempt();
    else set({ ...status, offline });
  });

  return {
    on_outcome: (ok) => {
      if (ok || d.hasIndex()) {
        failures = 0;
        cancel();
        set({ kind: 'ready' });
        return;
      }
      failures += 1;
      const ms = retry_delay_ms(failures);
      cancel();
      timer = d.setTimer(attempt, ms);
      set({ kind: 'waiting', retry_at: d.now() + ms, offline });
    },
    retry_now: () => {
      if (status.kind === 'waiting') attempt();
    },
    status: () => status,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop: () => {
      cancel();
      stopNet();
      listeners.clear();
    },
  };
}

/** What the waiting screen says, in whole seconds until the next try. */
export function index_status_text(status: IndexStatus, now: number): string {
  switch (status.kind) {
    case 'loading':
      return '載入中…';
    case 'ready':
      return '';
    case 'waiting': {
      if (status.offline) return '偵測不到網路，連上網路後會自動重試';
      const s = Math.max(1, Math.ceil((status.retry_at - now) / 1000));
      return `載入失敗，${s} 秒後重試`;
    }
  }
}
