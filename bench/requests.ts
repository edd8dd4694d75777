// The requests the benchmarks send: what a phone sends with every call, in the envelope.
import { plainRequestText, requestBody } from '../contract/envelope/framing';
import { envelope_encrypt } from '../contract/envelope/portable';

// What a phone sends with every request: the 47-field device profile and the user record.
const device_info1 = {
  apiLevel: 34,
  appName: '好歌精選',
  baseOS: '',
  bootloader: 'unknown',
  brand: 'google',
  buildNumber: '142',
  bundleId: 'com.kelvara.brightmoor',
  carrier: '中華電信',
  codename: 'REL',
  device: 'oriole',
  deviceCountry: 'TW',
  deviceId: 'oriole',
  deviceLocale: 'zh-TW',
  display: 'UQ1A.240205.004',
  preferredLocales: ['zh-TW', 'en-US'],
  deviceName: 'Pixel 6',
  firstInstallTime: 1700000000000,
  fingerprint: 'google/oriole/oriole:14/UQ1A.240205.004/11269751:user/release-keys',
  fontScale: 1,
  freeDiskStorage: 52000000000,
  hardware: 'oriole',
  host: 'abfarm-release',
  incremental: '11269751',
  referrer: 'utm_source=google-play',
  instanceId: 'f3a1c2d4',
  lastUpdateTime: 1710000000000,
  manufacturer: 'Google',
  maxMemory: 536870912,
  model: 'Pixel 6',
  product: 'oriole',
  previewSdkInt: 0,
  readableVersion: '3.2.1.142',
  systemName: 'Android',
  serialNumber: 'unknown',
  systemVersion: '14',
  osBuildId: 'UQ1A.240205.004',
  timezone: 'Asia/Taipei',
  storageSize: 128000000000,
  totalMemory: 8000000000,
  uniqueId: '9f86d081884c7d65',
  version: '3.2.1',
  is24Hour: true,
  isEmulator: false,
  hasNotch: true,
  deviceType: 'Handset',
  supported32BitAbis: ['armeabi-v7a', 'armeabi'],
  supported64BitAbis: ['arm64-v8a'],
};
/**
 * Shared by every request built here, like the device profile, so two records differ only in their
 * params.
 */
const user = {
  uid: 'Xk3pQ9rT2vW8yZ1aB4cD6eF7gH0i',
  fcm_token: 'token',
  last_login_ts: 1710000000000,
  login_count: 12,
  login_days: 5,
  last_get_index_ts: 0,
  first_agreement_confirm: true,
  prefer_font_scale: 0,
  codepush_version: '3.2.1',
  has_rate: false,
  fb_installed: false,
};

/**
 * The record as text before encryption. The benchmark's plain route is sent this text as it is,
 * while envelopeBody encrypts the same text, so a comparison of the two carries the same record on
 * both sides.
 */
export const plainRecord = (params: Record<string, unknown>): string =>
  plainRequestText({ params, package: 'com.kelvara.brightmoor', user, device_info1 });

const envelopeBody = (params: Record<string, unknown>, options: { deflate?: boolean }): string =>
  requestBody(envelope_encrypt, plainRecord(params), 'e', options);

/** An envelope request as the phone sends it; `deflate`: as the app does, asking for a deflated answer. */
export const post = (path: string, params: Record<string, unknown>, options: { deflate?: boolean } = {}) => ({
  method: 'POST' as const,
  path,
  headers: { 'content-type': 'application/json', accept: 'application/json' },
  body: envelopeBody(params, options),
});
