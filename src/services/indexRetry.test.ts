/*
 * Runs the index retry logic on a fake clock, with timers and network listeners that the tests
 * fire by hand. Here refresh only counts its calls, so each test reports the result itself through
 * on_outcome, as the refresher does in the app. The status text is computed from the same fake
 * clock.
 */
import { describe, expect, it } from 'vitest';

import type { NetInfoState } from '../platform/netinfo/types';
import { createIndexRetry, index_status_text, retry_delay_ms } from './indexRetry';

/**
 * hasIndex is fixed for the life of a harness; a successful outcome does not change it.
 */
function harness(hasIndex = false) {
  let now = 0;
  const timers: { run: () => void; at: number; live: boolean }[] = [];
  const net = new Set<(s: NetInfoState) => void>();
  let refreshes = 0;
  const retry = createIndexRetry({
    refresh: () => void (refreshes += 1),
    hasIndex: () => hasIndex,
    netinfo: {
      subscribe: (l) => {
        net.add(l);
        return () => net.delete(l);
      },
    },
    now: () => now,
    setTimer: (run, ms) => {
      const t = { run, at: now + ms, live: true };
      timers.push(t);
      return t;
    },
    clearTimer: (t) => void ((t as { live: boolean }).live = false),
  });
  return {
    retry,
    refreshes: () => refreshes,
    /** Moves the clock on and runs the timers that are due. */
    advance: (ms: number) => {
      now += ms;
      // The clock has already jumped, so a timer set by one of these callbacks counts from the new
      // time and does not fire in the same pass unless its pause is zero.
      for (const t of timers) {
        if (!t.live || t.at > now) continue;
        t.live = false;
        t.run();
      }
    },
    network: (isConnected: boolean) => net.forEach((l) => l({ isConnected })),
    text: () => index_status_text(retry.status(), now),
  };
}

describe('index retries', () => {
  it('backs off 2, 4, 8 … seconds up to a minute', () => {
    // The sixth pause would double to 64000 and is cut to 60000; the 50th shows that the cap holds
    // for large counts.
    expect([1, 2, 3, 4, 5, 6, 7, 50].map(retry_delay_ms)).toEqual([
      2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000,
    ]);
  });

  it('tries again after each pause, and stops once an index is in', () => {
    const h = harness();
    h.retry.on_outcome(false);
    expect(h.text()).toBe('載入失敗，2 秒後重試');
    // One millisecond short of the 2-second pause nothing may be sent.
    h.advance(1999);
    expect(h.refreshes()).toBe(0);
    h.advance(1);
    expect(h.refreshes()).toBe(1);
    expect(h.text()).toBe('載入中…');
    h.retry.on_outcome(false);
    expect(h.text()).toBe('載入失敗，4 秒後重試');
    h.advance(4000);
    expect(h.refreshes()).toBe(2);
    h.retry.on_outcome(true);
    // Ready comes from the outcome, since hasIndex still answers false here.
    expect(h.retry.status()).toEqual({ kind: 'ready' });
    h.advance(120000);
    expect(h.refreshes()).toBe(2);
  });

  it('tries at once on a tap and when the network comes back, and says when there is none', () => {
    const h = harness();
    h.retry.on_outcome(false);
    h.retry.retry_now();
    expect(h.refreshes()).toBe(1);
    h.retry.retry_now(); // already trying: no second request
    expect(h.refreshes()).toBe(1);
    h.retry.on_outcome(false);
    h.network(false);
    expect(h.text()).toBe('偵測不到網路，連上網路後會自動重試');
    h.network(true);
    expect(h.refreshes()).toBe(2);
    // The pause that was running when the tap came does not send a second request.
    h.advance(60000);
    expect(h.refreshes()).toBe(2);
  });

  it('does not retry a failed refresh while an index from this run is shown', () => {
    const h = harness(true);
    h.retry.on_outcome(false);
    h.advance(120000);
    expect(h.refreshes()).toBe(0);
    expect(h.retry.status()).toEqual({ kind: 'ready' });
  });
});
