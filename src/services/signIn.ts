// The start of a run of the messaging wrapper: version reports, the Facebook-app probe, anonymous
// sign-in with login counting, the messaging token, the first index request, one user update.
import type { AuthUser } from '../platform/auth/types';
import type { DeviceProfile } from '../platform/deviceInfo/types';
import type { NetInfoState } from '../platform/netinfo/types';
import { type AppAction, favor_refresh, user_update } from '../store/actions';
import type { UserRecord } from '../store/types';
import { text_form } from './MyGA_store_middleWare';

export const TOKEN_FAILED = 'failed';

/** Day of the month or month differ, in the local zone; the year is not compared. */
export function is_new_login_day(now: number, lastLogin: number): boolean {
  const a = new Date(now);
  const b = new Date(lastLogin);
  return a.getDate() !== b.getDate() || a.getMonth() !== b.getMonth();
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The user record fields a successful sign-in writes. */
export function login_updates(stored: UserRecord, uid: string, now: number): Partial<UserRecord> {
  const lastLogin = count(stored.last_login_ts);
  const days = count(stored.login_days);
  return {
    uid,
    last_login_ts: now,
    login_count: count(stored.login_count) + 1,
    login_days: is_new_login_day(now, lastLogin) ? days + 1 : days,
  };
}

export type VersionReporter = {
  crash_setStringValue: (key: string, value: string) => void;
  setUserProperty: (name: string, value: string) => void;
};

export function report_version(ga: VersionReporter, version: string, profile: DeviceProfile): void {
  ga.crash_setStringValue('ExactAppVersion', version);
  ga.setUserProperty('ExactAppVersion', version);
  ga.setUserProperty('FirstInstallTime', text_form(profile.firstInstallTime));
  ga.setUserProperty('LastUpdateTime', text_form(profile.lastUpdateTime));
  ga.setUserProperty('IsEmulator', text_form(profile.isEmulator));
  ga.setUserProperty('UniqueId', text_form(profile.uniqueId));
  if (typeof profile.fontScale === 'number' && Number.isFinite(profile.fontScale)) {
    ga.setUserProperty('FontScale', profile.fontScale.toFixed(2));
  }
}

export type StartDeps = {
  /** The user record as restored, read once at the start. */
  restoredUser: () => UserRecord;
  clock: () => number;
  getAppVersion: () => Promise<string>;
  ga: VersionReporter;
  deviceProfile: () => DeviceProfile;
  detectFbInstalled: () => Promise<boolean>;
  signInAnonymously: () => Promise<AuthUser>;
  getToken: () => Promise<string>;
  set_g_user: (user: UserRecord) => void;
  get_new_index: () => void;
  dispatch: (action: AppAction) => void;
  register_notification: () => void;
  register_dynamiclink: () => void;
  netinfo: () => Promise<NetInfoState>;
  showOfflineToast: () => void;
};

export async function run_start(d: StartDeps): Promise<void> {
  const restored = d.restoredUser();
  const version = await d.getAppVersion().catch(() => 'unknown');
  report_version(d.ga, version, d.deviceProfile());
  // The probe answers false on its own errors; a rejection is treated the same.
  const fb = await d.detectFbInstalled().catch(() => false);
  const updates: Partial<UserRecord> = { codepush_version: version, fb_installed: fb };

  try {
    const { uid } = await d.signInAnonymously();
    Object.assign(updates, login_updates(restored, uid, d.clock()));
  } catch {
    // Signed out: the stored uid and login counts stay; the start goes on.
  }

  const askToken = async () => {
    try {
      updates.fcm_token = await d.getToken();
    } catch {
      updates.fcm_token = TOKEN_FAILED;
    }
  };
  const firstIndex = () => {
    d.set_g_user({ ...restored, ...updates });
    d.get_new_index();
  };
  // A fresh install's first request carries the token; later starts send the stored one first.
  if (!restored.fcm_token) {
    await askToken();
    firstIndex();
  } else {
    firstIndex();
    await askToken();
  }

  d.dispatch(user_update(updates));
  d.dispatch(favor_refresh());
  d.register_notification();
  d.register_dynamiclink();

  const net = await d.netinfo().catch((): NetInfoState => ({ isConnected: null }));
  if (net.isConnected !== true) d.showOfflineToast();
}
