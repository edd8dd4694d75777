/*
 * Runs the start sequence with fake services around a real Redux store, so that both the order of
 * the steps and the user record they leave can be checked. The harness writes service calls and
 * dispatched action types into one event list and passes the actions on to the store, where the
 * next run reads them back. Smaller tables cover the login-day rule that the counting rests on,
 * the version text, and the work done on returning to the foreground. The clock and the time zone
 * are set by the tests, since a login day depends on both.
 */
import { legacy_createStore as createStore } from 'redux';
import { afterEach, describe, expect, it } from 'vitest';

import { type AppAction, user_update } from '../store/actions';
import { USER_UPDATE } from '../store/actionTypes';
import { rootReducer } from '../store/rootReducer';
import type { UserRecord } from '../store/types';
import { createAppStateHandler } from './appStateHandler';
import { getAppVersion } from './appVersion';
import { is_new_login_day, run_start, type StartDeps } from './signIn';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/**
 * Takes months from 1, unlike Date, and defaults to noon. The result depends on the zone in force
 * at the call.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

describe('login day', () => {
  it.each([
    // Time 0 is 1 January 08:00 in Taipei and 31 December 19:00 in New York.
    { tz: 'Asia/Taipei', now: [2024, 1, 1], last: 0, newDay: false },
    { tz: 'Asia/Taipei', now: [2023, 12, 31], last: 0, newDay: true },
    { tz: 'America/New_York', now: [2023, 12, 31], last: 0, newDay: false },
    { tz: 'America/New_York', now: [2024, 1, 1], last: 0, newDay: true },
    { tz: 'Europe/London', now: [2025, 3, 7], last: [2024, 3, 7], newDay: false },
    { tz: 'Europe/London', now: [2025, 3, 7], last: [2025, 4, 7], newDay: true },
    { tz: 'Europe/London', now: [2025, 3, 7], last: [2025, 3, 8], newDay: true },
  ])('in $tz, now $now after $last: new day $newDay', ({ tz, now, last, newDay }) => {
    // Set before the timestamps are built: the dates in the table mean local dates in this zone.
    process.env.TZ = tz;
    const [y, m, d] = now as [number, number, number];
    const lastTs = typeof last === 'number' ? last : local(...(last as [number, number, number]));
    expect(is_new_login_day(local(y, m, d), lastTs)).toBe(newDay);
  });

  it('compares local midnight, not UTC days', () => {
    process.env.TZ = 'Asia/Taipei';
    // 00:30 and 23:30 local on one day are on two UTC days.
    expect(is_new_login_day(local(2024, 5, 2, 23), local(2024, 5, 2, 0))).toBe(false);
    // One hour apart across local midnight. In UTC these are 16:00 and 15:00 on 2 May, so
    // comparing UTC days would miss the new day.
    expect(is_new_login_day(local(2024, 5, 3, 0), local(2024, 5, 2, 23))).toBe(true);
  });
});

type Fakes = {
  events: string[];
  gUsers: UserRecord[];
  props: Record<string, string>;
  offlineToasts: number;
};

/**
 * Entries in `over` replace the fakes of the same name. `token` changes only the answer of
 * getToken, so the call is still recorded; replacing getToken itself would lose that event.
 */
function harness(over: Partial<StartDeps> & { token?: () => Promise<string>; now?: number } = {}) {
  const store = createStore(rootReducer);
  const f: Fakes = { events: [], gUsers: [], props: {}, offlineToasts: 0 };
  const deps = (): StartDeps => ({
    // Read from the store when a run begins, so a second run on the same harness starts from what
    // the first one saved.
    restoredUser: () => store.getState().user,
    clock: () => over.now ?? local(2025, 6, 1),
    getAppVersion: async () => '2.3.1',
    ga: {
      crash_setStringValue: (k, v) => f.events.push(`crash ${k}=${v}`),
      setUserProperty: (k, v) => {
        f.props[k] = v;
      },
    },
    deviceProfile: () => ({
      firstInstallTime: 1000,
      lastUpdateTime: 2000,
      isEmulator: false,
      uniqueId: 'u1',
      fontScale: 1.3,
    }),
    detectFbInstalled: async () => true,
    signInAnonymously: async () => ({ uid: 'uid-1' }),
    getToken: async () => {
      f.events.push('getToken');
      return over.token ? over.token() : 'tok-1';
    },
    set_g_user: (u) => {
      f.events.push('set_g_user');
      f.gUsers.push(u);
    },
    get_new_index: () => f.events.push('get_new_index'),
    // The type is recorded first, then the action reaches the real reducer, so a test can check
    // both order and outcome.
    dispatch: (a: AppAction) => {
      f.events.push(a.type);
      store.dispatch(a);
    },
    register_notification: () => f.events.push('register_notification'),
    register_dynamiclink: () => f.events.push('register_dynamiclink'),
    netinfo: async () => ({ isConnected: true }),
    showOfflineToast: () => {
      f.offlineToasts += 1;
    },
    ...over,
  });
  return { store, f, run: () => run_start(deps()) };
}

describe('start sequence', () => {
  it('on a fresh install asks for the token before the first index request', async () => {
    const { store, f, run } = harness();
    await run();
    // The crash entry comes from the version report ahead of these steps and is left out to keep
    // the list to the sequence itself.
    expect(f.events.filter((e) => !e.startsWith('crash'))).toEqual([
      'getToken',
      'set_g_user',
      'get_new_index',
      USER_UPDATE,
      'FAVOR_REFRESH',
      'register_notification',
      'register_dynamiclink',
    ]);
    // The first request already carries the sign-in fields and token, although the store gets them
    // only with the later user update.
    expect(f.gUsers[0]).toMatchObject({ uid: 'uid-1', fcm_token: 'tok-1', login_count: 1, login_days: 1 });
    expect(store.getState().user).toMatchObject({
      uid: 'uid-1',
      fcm_token: 'tok-1',
      codepush_version: '2.3.1',
      fb_installed: true,
      login_count: 1,
      login_days: 1,
      last_login_ts: local(2025, 6, 1),
    });
  });

  it.each([
    { stored: 'tok-old', answer: async () => 'tok-new', sent: 'tok-old', kept: 'tok-new' },
    { stored: 'failed', answer: async () => 'tok-new', sent: 'failed', kept: 'tok-new' },
    {
      stored: 'failed',
      // A function, so the rejection arises only when the start asks for the token and is caught
      // there. A promise rejected while the table is built would be unhandled.
      answer: () => Promise.reject(new Error('no service')),
      sent: 'failed',
      kept: 'failed',
    },
  ])(
    'with stored token $stored the index request goes first and carries it',
    async ({ stored, answer, sent, kept }) => {
      const { store, f, run } = harness({ token: answer });
      // Any non-empty token counts as stored, even "failed", so each of these rows takes the path
      // that sends the index request first.
      store.dispatch(user_update({ fcm_token: stored }));
      await run();
      const order = f.events.filter((e) => ['getToken', 'set_g_user', 'get_new_index'].includes(e));
      expect(order).toEqual(['set_g_user', 'get_new_index', 'getToken']);
      // The record handed over is a copy made before the token was asked for, so the new token
      // cannot appear in it; the new one reaches the store with the user update.
      expect(f.gUsers[0]?.fcm_token).toBe(sent);
      expect(store.getState().user.fcm_token).toBe(kept);
    },
  );

  it('stores "failed" when a fresh install gets no token, and sends it with the first request', async () => {
    const { store, f, run } = harness({ token: () => Promise.reject(new Error('denied')) });
    await run();
    expect(f.gUsers[0]?.fcm_token).toBe('failed');
    expect(store.getState().user.fcm_token).toBe('failed');
  });

  it('counts two starts on one day as two logins on one login day', async () => {
    const { store, run } = harness();
    await run();
    // The clock stands still, so the second run finds the first one's login time on the same day:
    // the count goes from 1 to 2 and the days stay at 1.
    await run();
    expect(store.getState().user).toMatchObject({ login_count: 2, login_days: 1 });
  });

  it('keeps the stored sign-in fields when sign-in fails, and writes the rest', async () => {
    const { store, f, run } = harness({ signInAnonymously: () => Promise.reject(new Error('offline')) });
    // Sign-in writes these four fields together or not at all. A last login of 7 that survives
    // shows that a failed sign-in does not count as a login.
    store.dispatch(user_update({ uid: 'old', login_count: 4, login_days: 3, last_login_ts: 7 }));
    await run();
    expect(store.getState().user).toMatchObject({
      uid: 'old',
      login_count: 4,
      login_days: 3,
      last_login_ts: 7,
      codepush_version: '2.3.1',
      fb_installed: true,
      fcm_token: 'tok-1',
    });
    expect(f.events).toContain('get_new_index');
  });

  it('reports the version and device facts, and "unknown" when the version cannot be had', async () => {
    const { store, f, run } = harness({ getAppVersion: () => Promise.reject(new Error('no ota')) });
    await run();
    expect(f.events).toContain('crash ExactAppVersion=unknown');
    // Compared as a whole, so an extra property would fail too. Values are sent as text, and the
    // font scale gets two decimals: 1.3 becomes "1.30".
    expect(f.props).toEqual({
      ExactAppVersion: 'unknown',
      FirstInstallTime: '1000',
      LastUpdateTime: '2000',
      IsEmulator: 'false',
      UniqueId: 'u1',
      FontScale: '1.30',
    });
    expect(store.getState().user.codepush_version).toBe('unknown');
  });

  // Only a reported true counts as connected; null, meaning unknown, shows the toast as false
  // does.
  it.each([
    { net: { isConnected: true }, toasts: 0 },
    { net: { isConnected: false }, toasts: 1 },
    { net: { isConnected: null }, toasts: 1 },
  ])('shows the offline toast unless a connection is reported ($net)', async ({ net, toasts }) => {
    const { f, run } = harness({ netinfo: async () => net });
    await run();
    expect(f.offlineToasts).toBe(toasts);
  });

  it('survives a stored record with unreadable counters', async () => {
    const { store, run } = harness();
    // The cast lets a string past the type, as a damaged record might. Unreadable numbers count as
    // 0, so the login count becomes 0 + 1, and a last login at time 0 makes 1 June a new day.
    store.dispatch(user_update({ login_count: 'x' as unknown as number, last_login_ts: NaN }));
    await run();
    expect(store.getState().user).toMatchObject({ login_count: 1, login_days: 1 });
  });
});

describe('getAppVersion', () => {
  // The update label loses its "v" and follows the version after the separator, a dot when none is
  // given; without a label the version stands alone.
  it.each([
    { label: null, sep: undefined, expected: '2.3.1' },
    { label: 'v7', sep: undefined, expected: '2.3.1.7' },
    { label: 'v12', sep: '-', expected: '2.3.1-12' },
  ])('version 2.3.1 with update $label gives $expected', async ({ label, sep, expected }) => {
    const sources = { appVersion: async () => '2.3.1', updateLabel: async () => label };
    expect(await getAppVersion(sep, sources)).toBe(expected);
  });
});

describe('return to the foreground', () => {
  // Only a change into "active" from another state refreshes; "active" reported twice must not
  // repeat the work.
  it.each([
    { from: 'background', to: 'active', refreshes: true },
    { from: 'inactive', to: 'active', refreshes: true },
    { from: 'active', to: 'active', refreshes: false },
    { from: 'active', to: 'background', refreshes: false },
    { from: 'background', to: 'inactive', refreshes: false },
  ])('$from → $to refreshes: $refreshes', ({ from, to, refreshes }) => {
    const calls: string[] = [];
    const h = createAppStateHandler(from, {
      get_new_index: () => calls.push('index'),
      process_notification: () => calls.push('notification'),
      removeAllDeliveredNotifications: () => calls.push('clear'),
      setBadgeCount: (n) => calls.push(`badge ${n}`),
      check_push_switch: () => calls.push('push switch'),
    });
    h.handleAppStateChange(to);
    // The order is part of the check: the pending notification is processed before the delivered
    // ones are cleared.
    expect(calls).toEqual(refreshes ? ['index', 'notification', 'clear', 'badge 0', 'push switch'] : []);
    // The state moves on even when nothing was refreshed, since the next change is judged against
    // it.
    expect(h.lastState()).toBe(to);
  });
});
