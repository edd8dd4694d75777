// Device profile readers in the browser: what the browser can tell, build settings for the rest.
// `?package=<id>` picks the edition (edition 1 otherwise). A per-browser install id and first
// visit time stand in for the app's install identity.
import { EDITION_PACKAGES } from '../../../contract/editionPackages';
import { buildEnv, launchQuery } from '../../config/buildEnv';
import type { DeviceInfoReaders } from './types';

const INSTALL_KEY = 'device_install';

type Install = { id: string; first: number };

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

let install: Install | undefined;
function installRecord(): Install {
  if (install) return install;
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(INSTALL_KEY) ?? 'null');
    if (
      stored !== null &&
      typeof stored === 'object' &&
      typeof (stored as Install).id === 'string' &&
      typeof (stored as Install).first === 'number'
    ) {
      install = stored as Install;
      return install;
    }
  } catch {
    // unreadable: start a new install identity below
  }
  install = { id: randomId(), first: Date.now() };
  try {
    localStorage.setItem(INSTALL_KEY, JSON.stringify(install));
  } catch {
    // storage refused (private mode): the identity lasts for this page only
  }
  return install;
}

const version = (): string => buildEnv.VITE_APP_VERSION || '1.0.0';
const buildNumber = (): string => buildEnv.VITE_BUILD_NUMBER || '1';
const locale = (): string => navigator.language || 'zh-TW';
const ua = (): string => navigator.userAgent;

function systemName(): string {
  const s = ua();
  if (/Android/i.test(s)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(s)) return 'iOS';
  if (/Windows/i.test(s)) return 'Windows';
  if (/Mac OS X/i.test(s)) return 'macOS';
  if (/Linux/i.test(s)) return 'Linux';
  return 'web';
}

// One formatter answers both the time zone and the clock: a page's first Intl formatter costs tens
// of milliseconds (web/public/warm-intl.js has a worker load that data while the bundle is still
// loading). A locale's own settings do not change the time zone, so this zone is the default one.
let hourFormat: Intl.ResolvedDateTimeFormatOptions | undefined;
const hourFormatOptions = (): Intl.ResolvedDateTimeFormatOptions =>
  (hourFormat ??= new Intl.DateTimeFormat(locale(), { hour: 'numeric' }).resolvedOptions());

function memoryBytes(): number {
  const gib = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  return typeof gib === 'number' ? gib * 1024 ** 3 : -1;
}

/** The build's time in ms (the build sets it); 0 when a build did not say. */
function buildTime(): number {
  const text = buildEnv.VITE_BUILD_TIME ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : 0;
}

const BROWSER_DEFAULT_FONT_PX = 16;

/**
 * The user's text size as a font scale: the root font size the browser gives the page (the page
 * does not set it) against the browsers' default 16 px, so a person who enlarged text in the
 * browser's settings reads above 1, as with a device's font scale.
 */
export function textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / BROWSER_DEFAULT_FONT_PX : 1;
}

export function selectedPackage(): string {
  return launchQuery().get('package') || (EDITION_PACKAGES[0] as string);
}

export const deviceInfoReaders: DeviceInfoReaders = {
  apiLevel: () => -1,
  appName: () => buildEnv.VITE_APP_NAME || '好歌精選',
  baseOS: () => systemName(),
  bootloader: () => 'unknown',
  brand: () => 'web',
  buildNumber,
  bundleId: selectedPackage,
  carrier: () => 'unknown',
  codename: () => 'REL',
  device: () => 'browser',
  deviceCountry: () => new Intl.Locale(locale()).maximize().region ?? '',
  deviceId: () => 'browser',
  deviceLocale: locale,
  display: () => `${screen.width}x${screen.height}`,
  preferredLocales: () => [...(navigator.languages ?? [locale()])],
  deviceName: () => 'browser',
  firstInstallTime: () => installRecord().first,
  fingerprint: () => 'unknown',
  fontScale: textScale,
  freeDiskStorage: () => -1,
  hardware: () => navigator.platform || 'unknown',
  host: () => location.host,
  incremental: () => buildNumber(),
  referrer: () => document.referrer || 'unknown',
  instanceId: () => installRecord().id,
  lastUpdateTime: buildTime,
  manufacturer: () => 'unknown',
  maxMemory: memoryBytes,
  model: () => 'browser',
  product: () => 'web',
  previewSdkInt: () => 0,
  readableVersion: () => `${version()}.${buildNumber()}`,
  systemName,
  serialNumber: () => 'unknown',
  systemVersion: () =>
    ua()
      .match(/(?:Android|OS|Windows NT|Mac OS X) ([\d._]+)/)?.[1]
      ?.replace(/_/g, '.') ?? '',
  osBuildId: () => 'unknown',
  timezone: () => hourFormatOptions().timeZone,
  storageSize: () => -1,
  totalMemory: memoryBytes,
  uniqueId: () => installRecord().id,
  version,
  is24Hour: () => hourFormatOptions().hourCycle !== 'h12',
  isEmulator: () => false,
  hasNotch: () => false,
  deviceType: () => (matchMedia('(pointer: coarse)').matches ? 'Handset' : 'Desktop'),
  supported32BitAbis: () => [],
  supported64BitAbis: () => [],
};
