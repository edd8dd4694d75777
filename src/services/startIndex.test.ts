/*
 * Checks that an index request sent early and the app's own first one end as a single request with
 * a single outcome. The first group hands answer_with_early settled or pending promises directly,
 * the second puts it behind createIndexRefresher and a real redux store, and the last drives the
 * send and take pair with its module state. Clocks are passed in as functions fixed at or near T0,
 * so an answer's age is plain arithmetic and no test has to wait for an answer to grow old.
 */
import { legacy_createStore as createStore } from 'redux';
import { describe, expect, it, vi } from 'vitest';

import { ads_default } from '../../contract/adsDefault';
import { rootReducer } from '../store/rootReducer';
import { createIndexRefresher, INDEX_MAX_AGE_MS } from './indexRefresh';
import { answer_with_early, early_outcome, type EarlyOutcome } from './startIndex';

/**
 * Differs from 0, the update_ts of a store that has had no index applied, so the two can be told
 * apart below.
 */
const T0 = 1_700_000_000_000;
/**
 * INDEX stands for the early answer and OWN for the app's own; being separate objects, they can be
 * told apart by identity.
 */
const INDEX = { albums: [{ type: 'album', title: 'A', lid: 'a', showcase: {} }], singers: [] };
const OWN = { albums: [], singers: [], marquee: 'own' };

type Deferred = { promise: Promise<unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void };
/**
 * The Promise executor runs synchronously, so both functions are the real ones by the time they
 * are returned; the no-op initial values are there for the type checker.
 */
function deferred(): Deferred {
  let resolve: (v: unknown) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
/**
 * A timer callback runs after the pending promise callbacks, so chains that can already go on have
 * done so when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the first index request given the early one', () => {
  // The age limit is inclusive: an age of exactly INDEX_MAX_AGE_MS still takes the early answer,
  // one millisecond more does not. An age of -1, from a clock set back, counts as due too.
  it.each<{ name: string; early: EarlyOutcome | undefined; askedAt: number; takes: 'early' | 'own' }>([
    { name: 'no early request', early: undefined, askedAt: T0, takes: 'own' },
    {
      name: 'an answer just in',
      early: { ok: true, answer: INDEX, at: T0 },
      askedAt: T0 + 5,
      takes: 'early',
    },
    {
      name: 'an answer as old as the refresh rule allows',
      early: { ok: true, answer: INDEX, at: T0 },
      askedAt: T0 + INDEX_MAX_AGE_MS,
      takes: 'early',
    },
    {
      name: 'an answer older than the refresh rule allows',
      early: { ok: true, answer: INDEX, at: T0 },
      askedAt: T0 + INDEX_MAX_AGE_MS + 1,
      takes: 'own',
    },
    {
      name: 'an answer from after the clock went back',
      early: { ok: true, answer: INDEX, at: T0 },
      askedAt: T0 - 1,
      takes: 'own',
    },
    { name: 'a failed request', early: { ok: false }, askedAt: T0, takes: 'own' },
  ])('$name: the $takes answer, one request', async ({ early, askedAt, takes }) => {
    const own = vi.fn(async () => OWN);
    // The `&&` keeps a missing early request as undefined. Wrapping it in a promise would skip the
    // `!early` branch and then read `ok` of undefined.
    const answer = await answer_with_early(early && Promise.resolve(early), own, () => askedAt);
    // toBe compares identity, so the chosen answer must be passed on as the same object, not a
    // copy.
    expect(answer).toBe(takes === 'early' ? INDEX : OWN);
    expect(own).toHaveBeenCalledTimes(takes === 'early' ? 0 : 1);
  });

  it('waits for an early request still under way, and asks again only after it failed', async () => {
    const clock = () => T0;
    const answered = deferred();
    const own = vi.fn(async () => OWN);
    const first = answer_with_early(
      early_outcome(() => answered.promise, clock),
      own,
      clock,
    );
    await settle();
    answered.resolve(INDEX);
    await expect(first).resolves.toBe(INDEX);
    expect(own).not.toHaveBeenCalled();

    // The second half fails the early request while it is being waited for. It shares the `own`
    // mock with the first half, so the final count of 1 covers both.
    const failing = deferred();
    const second = answer_with_early(
      early_outcome(() => failing.promise, clock),
      own,
      clock,
    );
    await settle();
    // Checked while the early request is still open: the own request must follow a failure, not
    // race with the early one.
    expect(own).not.toHaveBeenCalled();
    failing.reject(new Error('offline'));
    await expect(second).resolves.toBe(OWN);
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('an early request that throws as it is sent counts as failed', async () => {
    // The throw happens before there is a promise, so a `then` alone would miss it; early_outcome
    // turns it into a rejection first. The clock is read for an answer only, hence no time in the
    // outcome.
    const outcome = await early_outcome(() => {
      throw new Error('no network layer');
    }, Date.now);
    expect(outcome).toEqual({ ok: false });
  });
});

describe('the early request through the index refresher', () => {
  function refresherWith(early: Promise<EarlyOutcome>, own: () => Promise<unknown>) {
    const store = createStore(rootReducer);
    const log: string[] = [];
    // Handed out on the first get_index call and cleared, as take_early_index does, so a second
    // call would go to `own`.
    let taken: Promise<EarlyOutcome> | undefined = early;
    const refresher = createIndexRefresher({
      clock: () => T0,
      indexTime: () => store.getState().mediaIndex.update_ts,
      get_index: () => {
        const e = taken;
        taken = undefined;
        return answer_with_early(e, own, () => T0);
      },
      dispatch: (a) => {
        // Action types and alerts share one log; the test below filters it for alerts.
        log.push(a.type);
        store.dispatch(a);
      },
      g_ads: () => ({ ...ads_default }),
      set_g_ads: () => undefined,
      set_can_play_youtube: () => undefined,
      int_preload: async () => undefined,
      netinfo: async () => ({ isConnected: true }),
      showFailureAlert: () => log.push('alert'),
    });
    return { store, log, refresher };
  }

  // `applied` is the update_ts expected in the store, where 0 means no index was applied. In the
  // answered case the own request is set to fail, so sending it by mistake would show up.
  it.each([
    {
      name: 'failed, and the own request fails',
      early: { ok: false as const },
      ownFails: true,
      own: 1,
      alerts: 1,
      applied: 0,
    },
    {
      name: 'failed, and the own request answers',
      early: { ok: false as const },
      ownFails: false,
      own: 1,
      alerts: 0,
      applied: T0,
    },
    {
      name: 'answered',
      early: { ok: true as const, answer: INDEX, at: T0 },
      ownFails: true,
      own: 0,
      alerts: 0,
      applied: T0,
    },
  ])('the early request $name: one outcome applied', async ({ early, ownFails, ...expected }) => {
    const own = vi.fn(() => (ownFails ? Promise.reject(new Error('down')) : Promise.resolve(OWN)));
    const { store, log, refresher } = refresherWith(Promise.resolve(early), own);
    refresher.get_new_index();
    // The start sequence's own refresh while the first is under way sends nothing.
    refresher.get_new_index();
    // The second timer round gives work begun during the first one room to finish before the
    // counts are read.
    await settle();
    await settle();
    expect(own).toHaveBeenCalledTimes(expected.own);
    expect(log.filter((l) => l === 'alert')).toHaveLength(expected.alerts);
    expect(store.getState().mediaIndex.update_ts).toBe(expected.applied);
  });
});

describe('sending and taking the early request', () => {
  // The module keeps `early` and `asked` in module variables. Without a new instance per test, the
  // `asked` set by one test would stop send_early_index in the next.
  async function fresh() {
    vi.resetModules();
    return import('./startIndex');
  }

  it('is taken once; later requests are the app’s own', async () => {
    const m = await fresh();
    const request = vi.fn(async () => INDEX);
    m.send_early_index(request, () => T0);
    // Ignored because the first request is still held, so `request` runs once.
    m.send_early_index(request, () => T0);
    expect(request).toHaveBeenCalledTimes(1);
    await expect(m.take_early_index()).resolves.toEqual({ ok: true, answer: INDEX, at: T0 });
    expect(m.take_early_index()).toBeUndefined();
  });

  it('sends nothing once the app has asked without it', async () => {
    const m = await fresh();
    // Asking first sets `asked` even though there is nothing to take, and that is what blocks the
    // send below.
    expect(m.take_early_index()).toBeUndefined();
    const request = vi.fn(async () => INDEX);
    m.send_early_index(request, () => T0);
    expect(request).not.toHaveBeenCalled();
    expect(m.take_early_index()).toBeUndefined();
  });
});
