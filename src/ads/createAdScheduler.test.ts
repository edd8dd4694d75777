/*
 * Drives createAdScheduler with fake networks, consent, links and clock, and checks when
 * interstitials load, when they are attempted and when the caller's callback runs. The scheduler
 * reads its settings through getters over mutable objects, so a test can change a setting halfway
 * through. The listeners it registers are captured, and tests fire them by hand to report loads,
 * failures and clicks. A typical show test initialises, preloads, reports a load, uses up the wait
 * count, triggers, and then moves the fake timers through the 2000 ms sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ads_default, type GAds } from '../../contract/adsDefault';
import type {
  AdmobInterstitialListeners,
  ConsentAnswer,
  ConsentNetwork,
  MaxInterstitialListeners,
  MoPubInterstitial,
} from '../platform/ads/types';
import type { GConfig } from '../records/gConfig';
import { createAdScheduler } from './createAdScheduler';

/**
 * The clock starts on a whole second, so a timestamp kept in seconds can be compared exactly with
 * T0 / 1000.
 */
const T0 = Date.UTC(2025, 0, 1);
const MAX_UNIT = '0123456789abcdef';
const ADMOB_UNIT = 'ca-app-pub-0000000000000000/1111111111';

const GIVEN: ConsentAnswer = { canRequestAds: true, changeable: false };

/**
 * Builds a new scheduler with its own fakes on each call, so wait counts, ready ads and cooldowns
 * do not leak between tests. The options replace the promises that ads_init waits on; the returned
 * ads, config and fake objects can still be changed afterwards, because the scheduler holds
 * references to them.
 */
function setup(
  opts: {
    legacy?: boolean;
    maxInit?: () => Promise<void>;
    gather?: (network: ConsentNetwork) => Promise<ConsentAnswer>;
    current?: (network: ConsentNetwork) => Promise<ConsentAnswer>;
  } = {},
) {
  const ads: GAds = { ...ads_default, int_enable: true, sdk_type: 'max' };
  const config = {
    is_legacyapp: opts.legacy ?? false,
    can_play_youtube: true,
    adpagechange: ADMOB_UNIT,
    max_pagechange: MAX_UNIT,
  } as GConfig;
  const randoms: number[] = [];
  const events: string[] = [];
  const overlays = new Set<number>();
  let overlayId = 0;
  let maxListeners: MaxInterstitialListeners | undefined;
  let admobListeners: AdmobInterstitialListeners | undefined;
  const fake = {
    maxInit: vi.fn(opts.maxInit ?? (async () => undefined)),
    maxLoad: vi.fn((_unit: string) => undefined),
    maxReady: vi.fn(async (_unit: string) => true),
    maxShow: vi.fn((_unit: string) => undefined),
    googleInit: vi.fn(async () => undefined),
    admobCreate: vi.fn(),
    admobLoad: vi.fn(),
    admobShow: vi.fn(async () => undefined),
    mopub: undefined as MoPubInterstitial | undefined,
    canOpenURL: vi.fn(async (_url: string) => true),
    gather: vi.fn(opts.gather ?? (async (_network: ConsentNetwork) => GIVEN)),
    current: vi.fn(opts.current ?? (async (_network: ConsentNetwork) => GIVEN)),
    change: vi.fn(async (_network: ConsentNetwork) => GIVEN),
  };
  const consents: [ConsentNetwork, ConsentAnswer][] = [];
  const s = createAdScheduler({
    now: () => Date.now(),
    // Rolls are taken from the queue in order. An empty queue gives 0, the lowest roll, so a test
    // that pushes nothing passes the probability check.
    random: () => randoms.shift() ?? 0,
    timers: { setTimeout: (run, ms) => setTimeout(run, ms) },
    max: {
      initialize: fake.maxInit,
      // Keeping the listeners lets a test play the network's part, since the fake load and show
      // calls report nothing by themselves.
      addInterstitialListeners: (l) => {
        maxListeners = l;
      },
      loadInterstitial: fake.maxLoad,
      isInterstitialReady: fake.maxReady,
      showInterstitial: fake.maxShow,
    },
    admob: {
      // Creation is counted apart from loading, so a test can tell one interstitial loaded twice
      // from two interstitials. The load and show fakes are shared by all that are created.
      createInterstitial: (unit, l) => {
        fake.admobCreate(unit);
        admobListeners = l;
        return { load: fake.admobLoad, show: fake.admobShow };
      },
    },
    googleMobileAds: { initialize: fake.googleInit },
    // Read at call time, so a test may supply the host object after the scheduler has been built.
    mopubInterstitial: () => fake.mopub,
    linking: { canOpenURL: fake.canOpenURL, openURL: async () => undefined },
    // Each overlay gets its own id, so the size of the set is the number on screen, and removing
    // one overlay cannot take away another.
    openWarningOverlay: () => {
      const id = ++overlayId;
      overlays.add(id);
      return { remove: () => overlays.delete(id) };
    },
    logAdsEvent: (action) => events.push(action),
    config: () => config,
    ads: () => ads,
    maxSdkKey: () => 'k'.repeat(86),
    consent: { gather: fake.gather, current: fake.current, change: fake.change },
    onConsent: (network, answer) => consents.push([network, answer]),
  });
  // Throws when the listeners are not there yet, so a test that skips a step stops with a clear
  // message and not on an undefined value.
  const max = () => {
    if (!maxListeners) throw new Error('MAX listeners not attached');
    return maxListeners;
  };
  const admob = () => {
    if (!admobListeners) throw new Error('AdMob interstitial not created');
    return admobListeners;
  };
  /** Init, preload and let the network report a loaded ad. */
  async function readyAd(): Promise<void> {
    // Order matters: a preload before ads_init loads nothing, so no ad could become ready.
    await s.ads_init();
    await s.ads_int_preload();
    // A load request alone does not make an ad ready; the scheduler waits for this event. Any
    // sdk_type except 'mediation' is reported through the MAX listeners, so set 'mediation' before
    // calling readyAd and switch to 'fb' or 'mopub' only after it.
    if (ads.sdk_type === 'mediation') admob().onLoaded();
    else max().onLoaded(MAX_UNIT);
  }
  /** Trigger calls that only count (the wait count lets none of them show). */
  async function burnWaitCount(): Promise<void> {
    // With a wait count of 5 this makes five calls, and the next trigger is the first that may
    // attempt an ad.
    for (let i = 0; i < ads.int_wait_count; i++) await s.ads_int_trigger_play();
  }
  return { s, ads, config, randoms, events, overlays, fake, consents, max, admob, readyAd, burnWaitCount };
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('trigger', () => {
  it('runs the first five callbacks at once even with an ad ready; the sixth attempts the ad', async () => {
    const h = setup();
    await h.readyAd();
    for (let i = 1; i <= 5; i++) {
      const callback = vi.fn();
      // The promise is not awaited, so the assertion below proves that the callback ran inside the
      // call itself and not in a later microtask.
      void h.s.ads_int_trigger_play(callback);
      expect(callback).toHaveBeenCalledTimes(1);
    }
    expect(h.overlays.size).toBe(0);

    const sixth = vi.fn();
    void h.s.ads_int_trigger_play(sixth);
    expect(sixth).not.toHaveBeenCalled();
    expect(h.overlays.size).toBe(1);
    // An attempted ad delays the callback by 2000 ms, which covers both the wait before showing
    // and the time the overlay stays up.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.fake.maxShow).toHaveBeenCalledWith(MAX_UNIT);
    expect(sixth).toHaveBeenCalledTimes(1);
  });

  // The ad is attempted when r is at most int_prob: 0.8 against 0.8 passes and 0.81 does not. The
  // last row uses 0.01 because a roll of exactly 0 would sit on the boundary.
  it.each([
    { int_prob: 0.8, r: 0.8, shows: true },
    { int_prob: 0.8, r: 0.81, shows: false },
    { int_prob: 1, r: 0.999, shows: true },
    { int_prob: 0, r: 0.01, shows: false },
  ])('int_prob $int_prob with r = $r: attempts the ad = $shows', async ({ int_prob, r, shows }) => {
    const h = setup();
    h.ads.int_prob = int_prob;
    await h.readyAd();
    await h.burnWaitCount();
    // Pushed after the wait count is used up, so none of the counting calls can draw this roll
    // first.
    h.randoms.push(r);
    const callback = vi.fn();
    void h.s.ads_int_trigger_play(callback);
    // A lost roll runs the callback at once, while a won roll holds it back. The final check
    // confirms that neither path runs it twice.
    expect(callback).toHaveBeenCalledTimes(shows ? 0 : 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.fake.maxReady).toHaveBeenCalledTimes(shows ? 1 : 0);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('never shows while can_play_youtube is false, and preloads go on', async () => {
    const h = setup();
    // This flag blocks showing but not loading: the preload still goes out, and the ready ad is
    // kept for later.
    h.config.can_play_youtube = false;
    await h.readyAd();
    expect(h.fake.maxLoad).toHaveBeenCalledTimes(1);
    await h.burnWaitCount();
    const callback = vi.fn();
    void h.s.ads_int_trigger_play(callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(h.overlays.size).toBe(0);
    expect(h.s.ad_state().int_ad_ready_to_show).toBe(true);
  });

  it('asks the network about 500 ms after the call and runs the callback at 2000 ms', async () => {
    const h = setup();
    await h.readyAd();
    await h.burnWaitCount();
    const callback = vi.fn();
    void h.s.ads_int_trigger_play(callback);
    await vi.advanceTimersByTimeAsync(499);
    expect(h.fake.maxReady).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.fake.maxReady).toHaveBeenCalledWith(MAX_UNIT);
    expect(h.fake.maxShow).toHaveBeenCalledWith(MAX_UNIT);
    // The clock is now at 500 + 1499 = 1999 ms, one short of the end. The 2000 ms are counted from
    // the trigger, not from the moment the ad is shown.
    await vi.advanceTimersByTimeAsync(1499);
    expect(callback).not.toHaveBeenCalled();
    expect(h.overlays.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(h.overlays.size).toBe(0);
  });

  it('lets overlapping triggers each attempt the ad and remove their own overlay after 2000 ms', async () => {
    const h = setup();
    await h.readyAd();
    await h.burnWaitCount();
    const first = vi.fn();
    const second = vi.fn();
    void h.s.ads_int_trigger_play(first);
    await vi.advanceTimersByTimeAsync(300);
    void h.s.ads_int_trigger_play(second);
    expect(h.overlays.size).toBe(2);
    // 300 + 1700 = 2000 ms: the first trigger is finished, while the second, started at 300, runs
    // until 2300 and still has its overlay up.
    await vi.advanceTimersByTimeAsync(1700);
    expect([first.mock.calls.length, second.mock.calls.length, h.overlays.size]).toEqual([1, 0, 1]);
    await vi.advanceTimersByTimeAsync(300);
    expect([first.mock.calls.length, second.mock.calls.length, h.overlays.size]).toEqual([1, 1, 0]);
    // The checks fall at 500 and 800 ms. The second still happens although the first attempt has
    // used up the ready ad by then, because eligibility was settled when the trigger was called at
    // 300 ms.
    expect(h.fake.maxReady).toHaveBeenCalledTimes(2);
  });

  type Setup = ReturnType<typeof setup>;
  // Each path after an eligible trigger: the callback still runs once, at 2000 ms; `counted` says
  // whether the attempt used up the ready ad and restarted the interval.
  it.each<{ path: string; sdk?: string; before?: (h: Setup) => void; counted: boolean }>([
    { path: 'MAX ready and shown', counted: true },
    {
      path: 'MAX not ready at show time',
      // A plain "not ready" answer counts as an attempt although nothing was shown: the ready flag
      // is cleared and the interval starts. A check that throws, as in the next case, leaves both
      // untouched.
      before: (h) => h.fake.maxReady.mockResolvedValue(false),
      counted: true,
    },
    {
      path: 'MAX readiness check throws',
      before: (h) => h.fake.maxReady.mockRejectedValue(new Error('sdk')),
      counted: false,
    },
    { path: 'AdMob with its unit', sdk: 'mediation', counted: true },
    {
      path: 'AdMob with an empty unit',
      sdk: 'mediation',
      before: (h) => (h.config.adpagechange = ''),
      counted: false,
    },
    {
      path: 'AdMob show rejects',
      sdk: 'mediation',
      // A show that rejects later still counts, unlike the mopub case below, where show throws
      // synchronously and the ad stays ready.
      before: (h) => h.fake.admobShow.mockRejectedValue(new Error('not loaded')),
      counted: true,
    },
    {
      path: 'mopub with the host object',
      // The network is switched after readyAd has reported a load through MAX. The ready flag
      // belongs to the scheduler and not to one network, so the trigger is still eligible.
      before: (h) => {
        h.fake.mopub = { show: vi.fn() };
        h.ads.sdk_type = 'mopub';
      },
      counted: true,
    },
    { path: 'fb without a host object', before: (h) => (h.ads.sdk_type = 'fb'), counted: false },
    {
      path: 'mopub whose show throws',
      before: (h) => {
        h.fake.mopub = {
          show: () => {
            throw new Error('host');
          },
        };
        h.ads.sdk_type = 'mopub';
      },
      counted: false,
    },
  ])('$path: callback once at 2000 ms, attempt counted = $counted', async ({ sdk, before, counted }) => {
    const h = setup();
    // Must be set before readyAd, since the AdMob interstitial and its listeners come into being
    // only when a preload runs under 'mediation'.
    if (sdk) h.ads.sdk_type = sdk;
    await h.readyAd();
    await h.burnWaitCount();
    // Applied last, so the fault affects only the attempt and not the init, the preload or the
    // counting calls.
    before?.(h);
    const callback = vi.fn();
    void h.s.ads_int_trigger_play(callback);
    await vi.advanceTimersByTimeAsync(1999);
    expect(callback).not.toHaveBeenCalled();
    // Running well past 2000 ms would expose a second call of the callback.
    await vi.advanceTimersByTimeAsync(5000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(h.overlays.size).toBe(0);
    const state = h.s.ad_state();
    expect(state.int_ad_ready_to_show).toBe(!counted);
    // The network is asked at T0 + 500 ms, yet the expected value is the whole second T0 / 1000. A
    // value of 0 means that no attempt has been counted.
    expect(state.state_int_last_show_ts).toBe(counted ? T0 / 1000 : 0);
  });

  it('reads sdk_type after the 500 ms wait', async () => {
    const h = setup();
    await h.readyAd();
    await h.burnWaitCount();
    void h.s.ads_int_trigger_play();
    // Changed while the trigger is still waiting. The new value decides, so MAX is not asked and
    // the ready ad is not used up.
    h.ads.sdk_type = '';
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.fake.maxReady).not.toHaveBeenCalled();
    expect(h.s.ad_state().int_ad_ready_to_show).toBe(true);
  });
});

describe('preload', () => {
  it.each<{ when: string; arrange: (h: ReturnType<typeof setup>) => void | Promise<void> }>([
    { when: 'before ads_init', arrange: () => undefined },
    { when: 'int_enable is false', arrange: (h) => void (h.ads.int_enable = false) },
    { when: 'sdk_type names no network', arrange: (h) => void (h.ads.sdk_type = 'none') },
    {
      when: 'MAX has not finished initialising',
      // A promise that never settles keeps MAX in its initialising state for the whole test.
      arrange: (h) => void h.fake.maxInit.mockReturnValue(new Promise(() => {})),
    },
  ])('loads nothing $when', async ({ when, arrange }) => {
    const h = setup();
    await arrange(h);
    // The row's title decides whether init runs, so renaming that row changes the test. The call
    // is not awaited because ads_init waits for maxInit, which never settles in the last row.
    if (when !== 'before ads_init') void h.s.ads_init();
    await h.s.ads_int_preload();
    expect(h.fake.maxLoad).not.toHaveBeenCalled();
  });

  it('loads at once after start, never reloads a ready ad, then waits int_interval_sec after an attempt', async () => {
    const h = setup();
    await h.readyAd();
    expect(h.fake.maxLoad).toHaveBeenCalledTimes(1);
    // Time has not moved and the ad is still ready, so this second preload must not send another
    // request.
    await h.s.ads_int_preload();
    expect(h.fake.maxLoad).toHaveBeenCalledTimes(1);

    await h.burnWaitCount();
    void h.s.ads_int_trigger_play();
    await vi.advanceTimersByTimeAsync(2000);
    const attemptAt = T0;
    // setSystemTime moves the clock without running timers. With an interval of 900 s, 899,999 ms
    // is the last moment that is too early and 900,000 ms the first that allows a load.
    vi.setSystemTime(attemptAt + 899_999);
    await h.s.ads_int_preload();
    expect(h.fake.maxLoad).toHaveBeenCalledTimes(1);
    vi.setSystemTime(attemptAt + 900_000);
    await h.s.ads_int_preload();
    expect(h.fake.maxLoad).toHaveBeenCalledTimes(2);
  });

  it('keeps one AdMob interstitial and cools down 30 s after its error', async () => {
    const h = setup();
    h.ads.sdk_type = 'mediation';
    await h.s.ads_init();
    await h.s.ads_int_preload();
    h.admob().onError(new Error('no fill'));
    // The cooldown is tested at its edge: a preload 29,999 ms after the error is refused, and one
    // at 30,000 ms goes out.
    vi.setSystemTime(T0 + 29_999);
    await h.s.ads_int_preload();
    expect(h.fake.admobLoad).toHaveBeenCalledTimes(1);
    vi.setSystemTime(T0 + 30_000);
    await h.s.ads_int_preload();
    expect(h.fake.admobLoad).toHaveBeenCalledTimes(2);
    // There are two loads but one creation, so the retry calls load again on the interstitial that
    // already exists.
    expect(h.fake.admobCreate.mock.calls).toEqual([[ADMOB_UNIT]]);
  });
});

describe('MAX', () => {
  it('retries failed loads after 2, 4, 8, 16, 32, 64, 64 s, whatever the settings, and restarts at 2 s after a success', async () => {
    const h = setup();
    const loadTimes: number[] = [];
    let failing = true;
    // The fake reports its result inside the load call, so each recorded time is also the moment
    // from which the next delay is counted.
    h.fake.maxLoad.mockImplementation((unit) => {
      loadTimes.push((Date.now() - T0) / 1000);
      if (failing) h.max().onLoadFailed(unit);
      else h.max().onLoaded(unit);
    });
    await h.s.ads_init();
    await h.s.ads_int_preload();
    // Both settings are turned off after the first load, yet the retries go on; they do not pass
    // through the checks that a preload makes.
    h.ads.int_enable = false;
    h.ads.sdk_type = '';
    // The delays add up to 2 + 4 + 8 + 16 + 32 + 64 + 64 = 190 s, so the last retry falls exactly
    // at the end of this advance. Loads happen at 0, 2, 6, 14, 30, 62, 126 and 190 s.
    await vi.advanceTimersByTimeAsync(190_000);
    const gaps = loadTimes.slice(1).map((t, i) => t - (loadTimes[i] ?? 0));
    expect(gaps).toEqual([2, 4, 8, 16, 32, 64, 64]);

    failing = false;
    // The delay stays at its 64 s ceiling, so the next load comes at 254 s, and this one succeeds.
    await vi.advanceTimersByTimeAsync(64_000);
    expect(h.s.ad_state().int_ad_ready_to_show).toBe(true);
    const lastSuccess = loadTimes.at(-1) ?? 0;
    // A failure reported after that success must start the sequence again: the next load comes 2 s
    // later and not 64.
    h.max().onLoadFailed(MAX_UNIT);
    await vi.advanceTimersByTimeAsync(2000);
    expect(loadTimes.at(-1)).toBe(lastSuccess + 2);
  });
});

describe('init', () => {
  it.each([
    { edition: 'legacy', legacy: true, google: 1, max: 0 },
    { edition: 'other', legacy: false, google: 0, max: 1 },
  ])('$edition edition initialises only its network, once', async ({ legacy, google, max }) => {
    const h = setup({ legacy });
    await h.s.ads_init();
    // The second call must change nothing, which is why the counts below stay at 1 for the
    // edition's own network.
    await h.s.ads_init();
    expect(h.fake.googleInit).toHaveBeenCalledTimes(google);
    expect(h.fake.maxInit).toHaveBeenCalledTimes(max);
    if (max) expect(h.fake.maxInit).toHaveBeenCalledWith('k'.repeat(86));
  });

  // In both rows ads_init still resolves, so callers need not handle a failed start; the preload
  // is what holds back because MAX is not initialised.
  it.each([
    { why: 'the legacy edition never initialises MAX', legacy: true, maxInit: undefined },
    { why: 'MAX initialisation failed', legacy: false, maxInit: () => Promise.reject(new Error('key')) },
  ])('with sdk_type "max" no interstitial loads when $why', async ({ legacy, maxInit }) => {
    const h = setup({ legacy, maxInit });
    await h.s.ads_init();
    await h.s.ads_int_preload();
    expect(h.fake.maxLoad).not.toHaveBeenCalled();
  });
});

describe('network events', () => {
  it('logs each AdMob and MAX event under its action text', async () => {
    const h = setup();
    await h.s.ads_init();
    await h.s.ads_int_preload();
    // Switching networks in one scheduler gives access to both sets of listeners. It has to happen
    // before any onLoaded fires, because a ready ad would stop the second preload from creating
    // the AdMob interstitial.
    h.ads.sdk_type = 'mediation';
    await h.s.ads_int_preload();
    const admob = h.admob();
    const max = h.max();
    admob.onLoaded();
    admob.onClicked();
    admob.onClosed();
    admob.onError(new Error('x'));
    for (const event of [
      'onLoaded',
      'onLoadFailed',
      'onClicked',
      'onDisplayed',
      'onDisplayFailed',
      'onHidden',
    ] as const)
      max[event](MAX_UNIT);
    // The log keeps the order in which the events were fired. The action texts are not simply the
    // listener names: onDisplayed is logged as shown, and onHidden as dismissed.
    expect(h.events).toEqual([
      'onAdLoaded',
      'onAdOpened',
      'onAdClosed',
      'onAdFailedToLoad',
      'Interstitial onLoaded',
      'Interstitial onFailed to Load',
      'Interstitial onClicked',
      'Interstitial onShown',
      'Interstitial onFailed to Display',
      'Interstitial onDismissed',
    ]);
  });
});

describe('Facebook app probe', () => {
  it.each([
    { answer: async () => true, installed: true },
    { answer: async () => false, installed: false },
    { answer: async () => Promise.reject(new Error('no')), installed: false },
  ])('probes an fb: link and keeps the answer ($installed)', async ({ answer, installed }) => {
    const h = setup();
    h.fake.canOpenURL.mockImplementation(answer);
    // The answer has three states: undefined until the probe has run, then true or false. A probe
    // that rejects is stored as false and does not reach the caller.
    expect(h.s.ads_is_fb_installed()).toBeUndefined();
    await expect(h.s.ads_detect_fb_installed()).resolves.toBe(installed);
    expect(h.s.ads_is_fb_installed()).toBe(installed);
    expect(h.fake.canOpenURL.mock.calls[0]?.[0]).toMatch(/^fb:/);
  });
});

describe('consent before ads', () => {
  it('where MAX serves: readies its flow before the SDK starts, and requests nothing until it has', async () => {
    let started: () => void = () => undefined;
    const h = setup({
      gather: async () => ({ canRequestAds: false, changeable: false }),
      // Init stays pending until the test calls started, which leaves room to check what is held
      // back meanwhile.
      maxInit: () => new Promise<void>((resolve) => (started = resolve)),
      current: async () => ({ canRequestAds: true, changeable: true }),
    });
    const init = h.s.ads_init();
    // Advancing by 0 ms lets the pending promise steps run, so init has got as far as starting MAX
    // but has not finished.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fake.gather).toHaveBeenCalledWith('max');
    // The call order numbers are shared by all mocks, so they can be compared across two of them.
    // If maxInit was not called, the fallback 0 makes the assertion fail.
    expect(h.fake.gather.mock.invocationCallOrder[0]).toBeLessThan(
      h.fake.maxInit.mock.invocationCallOrder[0] ?? 0,
    );
    await h.s.ads_int_preload();
    expect(h.fake.maxLoad).not.toHaveBeenCalled();
    // The SDK asks while it starts; once started, what holds is read and published.
    started();
    await init;
    // Only the answer read after the start is published. The earlier one from gather, with
    // canRequestAds false, neither stops the MAX start nor reaches onConsent.
    expect(h.consents).toEqual([['max', { canRequestAds: true, changeable: true }]]);
    await h.s.ads_int_preload();
    expect(h.fake.maxLoad).toHaveBeenCalledWith(MAX_UNIT);
  });

  it('in the AdMob-only app: no SDK start and no ad until Google’s form is answered; changed later, ads follow', async () => {
    const h = setup({ legacy: true, gather: async () => ({ canRequestAds: false, changeable: true }) });
    h.ads.sdk_type = 'mediation';
    await h.s.ads_init();
    expect(h.fake.gather).toHaveBeenCalledWith('admob');
    expect(h.fake.googleInit).not.toHaveBeenCalled();
    await h.s.ads_int_preload();
    expect(h.fake.admobCreate).not.toHaveBeenCalled();
    // A refusal is published too, so that banners stay hidden while the privacy button, which
    // depends on changeable, can still appear.
    expect(h.consents).toEqual([['admob', { canRequestAds: false, changeable: true }]]);

    // The change fake resolves to GIVEN, which allows ads. That alone starts the Google SDK, so
    // the preload below works without a second ads_init.
    await h.s.ads_consent_change();
    expect(h.fake.change).toHaveBeenCalledWith('admob');
    expect(h.fake.googleInit).toHaveBeenCalledTimes(1);
    await h.s.ads_int_preload();
    expect(h.fake.admobLoad).toHaveBeenCalledTimes(1);
  });

  it('takes what holds when the flow cannot run (offline): an earlier answer still stands', async () => {
    const h = setup({
      legacy: true,
      // When gather rejects, the scheduler falls back to the stored answer from current; since
      // that allows ads, the SDK starts as usual.
      gather: async () => Promise.reject(new Error('no network')),
      current: async () => GIVEN,
    });
    await h.s.ads_init();
    expect(h.fake.current).toHaveBeenCalledWith('admob');
    expect(h.fake.googleInit).toHaveBeenCalledTimes(1);
  });

  it('requests nothing when neither the flow nor the stored answer can be read', async () => {
    const h = setup({
      legacy: true,
      gather: async () => Promise.reject(new Error('no network')),
      // With both sources failing, consent counts as not given. ads_init still resolves, and
      // neither the SDK start nor the creation of an interstitial follows.
      current: async () => Promise.reject(new Error('no network')),
    });
    h.ads.sdk_type = 'mediation';
    await h.s.ads_init();
    await h.s.ads_int_preload();
    expect(h.fake.googleInit).not.toHaveBeenCalled();
    expect(h.fake.admobCreate).not.toHaveBeenCalled();
  });
});
