// The device profile sent with every content request. Key order is part of the wire format.
export const DEVICE_PROFILE_KEYS = [
  'apiLevel',
  'appName',
  'baseOS',
  'bootloader',
  'brand',
  'buildNumber',
  'bundleId',
  'carrier',
  'codename',
  'device',
  'deviceCountry',
  'deviceId',
  'deviceLocale',
  'display',
  'preferredLocales',
  'deviceName',
  'firstInstallTime',
  'fingerprint',
  'fontScale',
  'freeDiskStorage',
  'hardware',
  'host',
  'incremental',
  'referrer',
  'instanceId',
  'lastUpdateTime',
  'manufacturer',
  'maxMemory',
  'model',
  'product',
  'previewSdkInt',
  'readableVersion',
  'systemName',
  'serialNumber',
  'systemVersion',
  'osBuildId',
  'timezone',
  'storageSize',
  'totalMemory',
  'uniqueId',
  'version',
  'is24Hour',
  'isEmulator',
  'hasNotch',
  'deviceType',
  'supported32BitAbis',
  'supported64BitAbis',
] as const;

export type DeviceProfileKey = (typeof DEVICE_PROFILE_KEYS)[number];

type NumberKeys =
  | 'apiLevel'
  | 'firstInstallTime'
  | 'fontScale'
  | 'freeDiskStorage'
  | 'lastUpdateTime'
  | 'maxMemory'
  | 'previewSdkInt'
  | 'storageSize'
  | 'totalMemory';
type FlagKeys = 'is24Hour' | 'isEmulator' | 'hasNotch';
type ListKeys = 'preferredLocales' | 'supported32BitAbis' | 'supported64BitAbis';

export type DeviceProfileValue<K extends DeviceProfileKey> = K extends NumberKeys
  ? number
  : K extends FlagKeys
    ? boolean
    : K extends ListKeys
      ? string[]
      : string;

/** Either all 47 properties, or none at all when reading one of them failed. */
export type DeviceProfile = { [K in DeviceProfileKey]?: DeviceProfileValue<K> };

/** One synchronous reader per profile property; a reader may throw. */
export type DeviceInfoReaders = { [K in DeviceProfileKey]: () => DeviceProfileValue<K> };
