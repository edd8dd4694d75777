/*
 * Drives the retry hook through a rendered probe on a fake clock, so seconds of retries pass
 * without real waiting. The fetch fails until healed and counts its calls, while a fake network
 * source lets a test announce a connection. Each test moves time with `tick`, then checks the
 * fetch count and the latest result the probe recorded.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { NetInfoState } from '../platform/netinfo/types';
import { load_once } from './loadOnce';
import { CODE_FAILED_AFTER_MS, CODE_RETRY_MS, type RetriedCode, useRetriedCode } from './useRetriedCode';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the hook clears its timers while the fake clock that made them is
  // still installed.
  cleanup();
  vi.useRealTimers();
});

/** Code whose fetches fail until `heal`; counts the fetches. */
function flakyCode() {
  let healed = false;
  let fetches = 0;
  // The real `load_once` forgets a failure, so each retry reaches this counter.
  const code = load_once(async () => {
    fetches += 1;
    if (!healed) throw new Error('offline');
    return 'the code';
  });
  return { code, heal: () => (healed = true), fetches: () => fetches };
}

function mount(code: ReturnType<typeof flakyCode>['code'], wanted = true, shown = true) {
  const netListeners = new Set<(s: NetInfoState) => void>();
  const netinfo = {
    subscribe: (l: (s: NetInfoState) => void) => {
      netListeners.add(l);
      return () => netListeners.delete(l);
    },
  };
  const seen: RetriedCode<string>[] = [];
  function Probe({ w, s }: { w: boolean; s: boolean }) {
    seen.push(useRetriedCode(code, { wanted: w, shown: s, netinfo }));
    return null;
  }
  const view = render(<Probe w={wanted} s={shown} />);
  return {
    last: () => seen[seen.length - 1]!,
    online: () => act(() => netListeners.forEach((l) => l({ isConnected: true }))),
    rerender: (w: boolean, s: boolean) => view.rerender(<Probe w={w} s={s} />),
  };
}

/**
 * The async advance also lets promise callbacks run, so even `tick(0)` delivers a fetch's outcome
 * to the hook.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('code that must arrive', () => {
  it('is fetched again every second while it fails, and told as failed only after a few seconds shown', async () => {
    const c = flakyCode();
    const m = mount(c.code);
    await tick(0);
    expect(c.fetches()).toBe(1);
    expect(m.last().failed).toBe(false);
    await tick(CODE_RETRY_MS * 3);
    // One fetch on mount, then retries at 1000, 2000 and 3000 ms.
    expect(c.fetches()).toBe(4);
    expect(m.last().failed).toBe(false);
    await tick(CODE_FAILED_AFTER_MS - CODE_RETRY_MS * 3);
    expect(m.last().failed).toBe(true);
    c.heal();
    await tick(CODE_RETRY_MS);
    expect(m.last()).toMatchObject({ value: 'the code', failed: false });
  });

  it.each([
    ['the network returns', (m: ReturnType<typeof mount>) => m.online()],
    ['the listener asks', (m: ReturnType<typeof mount>) => act(() => m.last().retry())],
  ])('is fetched at once when %s', async (_name, trigger) => {
    const c = flakyCode();
    const m = mount(c.code);
    await tick(0);
    c.heal();
    await trigger(m);
    await tick(0);
    // No time has passed, so the second fetch comes from the trigger, not the one-second retry.
    expect(c.fetches()).toBe(2);
    expect(m.last().value).toBe('the code');
  });

  it('is not fetched while not wanted, and a busy layer hidden meanwhile starts its few seconds afresh', async () => {
    const c = flakyCode();
    const m = mount(c.code, false, false);
    await tick(CODE_FAILED_AFTER_MS * 2);
    expect(c.fetches()).toBe(0);
    m.rerender(true, true);
    await tick(CODE_FAILED_AFTER_MS);
    expect(m.last().failed).toBe(true);
    m.rerender(true, false);
    // Hiding cleared the elapsed wait; the last fetch still counts as failing, but `failed` needs
    // another 4000 ms shown.
    m.rerender(true, true);
    await tick(0);
    expect(m.last().failed).toBe(false);
  });
});
