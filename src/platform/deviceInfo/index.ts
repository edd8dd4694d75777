// Device profile readers on a device, over react-native-device-info. The locale and clock
// properties are no longer part of that library, so they come from Intl.
import { StatusBar } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import { regionOfLocale } from './region';
import type { DeviceInfoReaders } from './types';

/**
 * Asks Intl afresh on each call and returns the resolved default locale as a language tag. Three
 * readers below build on it.
 */
const locale = (): string => Intl.DateTimeFormat().resolvedOptions().locale;

/**
 * Each value sits behind a function, so nothing is queried until its reader is called, and a
 * failure surfaces from that one reader. The Sync calls return the value itself rather than a
 * promise, as the reader type demands. That type also maps over every profile key, so leaving one
 * out fails type checking.
 */
export const deviceInfoReaders: DeviceInfoReaders = {
  apiLevel: () => DeviceInfo.getApiLevelSync(),
  appName: () => DeviceInfo.getApplicationName(),
  baseOS: () => DeviceInfo.getBaseOsSync(),
  bootloader: () => DeviceInfo.getBootloaderSync(),
  brand: () => DeviceInfo.getBrand(),
  buildNumber: () => DeviceInfo.getBuildNumber(),
  bundleId: () => DeviceInfo.getBundleId(),
  carrier: () => DeviceInfo.getCarrierSync(),
  codename: () => DeviceInfo.getCodenameSync(),
  device: () => DeviceInfo.getDeviceSync(),
  // Takes the region out of the locale tag: "zh-Hant-TW" gives "TW", while a bare "zh" gives an
  // empty string.
  deviceCountry: () => regionOfLocale(locale()),
  deviceId: () => DeviceInfo.getDeviceId(),
  deviceLocale: locale,
  display: () => DeviceInfo.getDisplaySync(),
  // Intl resolves to a single locale, so the list has exactly one entry here.
  preferredLocales: () => [locale()],
  deviceName: () => DeviceInfo.getDeviceNameSync(),
  firstInstallTime: () => DeviceInfo.getFirstInstallTimeSync(),
  fingerprint: () => DeviceInfo.getFingerprintSync(),
  fontScale: () => DeviceInfo.getFontScaleSync(),
  freeDiskStorage: () => DeviceInfo.getFreeDiskStorageSync(),
  hardware: () => DeviceInfo.getHardwareSync(),
  host: () => DeviceInfo.getHostSync(),
  incremental: () => DeviceInfo.getIncrementalSync(),
  referrer: () => DeviceInfo.getInstallReferrerSync(),
  instanceId: () => DeviceInfo.getInstanceIdSync(),
  lastUpdateTime: () => DeviceInfo.getLastUpdateTimeSync(),
  manufacturer: () => DeviceInfo.getManufacturerSync(),
  maxMemory: () => DeviceInfo.getMaxMemorySync(),
  model: () => DeviceInfo.getModel(),
  product: () => DeviceInfo.getProductSync(),
  previewSdkInt: () => DeviceInfo.getPreviewSdkIntSync(),
  readableVersion: () => `${DeviceInfo.getVersion()}.${DeviceInfo.getBuildNumber()}`,
  systemName: () => DeviceInfo.getSystemName(),
  serialNumber: () => DeviceInfo.getSerialNumberSync(),
  systemVersion: () => DeviceInfo.getSystemVersion(),
  osBuildId: () => DeviceInfo.getBuildIdSync(),
  // Gives a zone name such as "Asia/Taipei", not an offset.
  timezone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  storageSize: () => DeviceInfo.getTotalDiskCapacitySync(),
  totalMemory: () => DeviceInfo.getTotalMemorySync(),
  uniqueId: () => DeviceInfo.getUniqueIdSync(),
  version: () => DeviceInfo.getVersion(),
  // The hour option has to be there: resolvedOptions fills in hourCycle only for a format that
  // shows hours, and an undefined value would compare as a 24-hour clock everywhere. With it, a
  // locale resolving to "h23" gives true and one resolving to "h12" gives false.
  is24Hour: () =>
    new Intl.DateTimeFormat(locale(), { hour: 'numeric' }).resolvedOptions().hourCycle !== 'h12',
  isEmulator: () => DeviceInfo.isEmulatorSync(),
  // The library dropped its notch query; a status bar taller than the classic 24 dp means a cut-out.
  hasNotch: () => (StatusBar.currentHeight ?? 0) > 24,
  deviceType: () => DeviceInfo.getDeviceType(),
  supported32BitAbis: () => DeviceInfo.supported32BitAbisSync(),
  supported64BitAbis: () => DeviceInfo.supported64BitAbisSync(),
};
