import {
  DEVICE_PROFILE_KEYS,
  type DeviceProfile,
  type DeviceProfileKey,
  type DeviceProfileValue,
} from '../platform/deviceInfo/types';

/** Reads every property in order as one unit: one failing reader gives an empty profile. */
export function collect_device_profile(readers: {
  [K in DeviceProfileKey]: () => DeviceProfileValue<K>;
}): DeviceProfile {
  try {
    const profile: Record<string, unknown> = {};
    for (const key of DEVICE_PROFILE_KEYS) profile[key] = readers[key]();
    return profile as DeviceProfile;
  } catch {
    return {};
  }
}
