import type { DeviceProfileKey, DeviceProfileValue } from '../app/deviceProfile';

/** One synchronous reader per profile property; a reader may throw. */
export type DeviceInfoReaders = { [K in DeviceProfileKey]: () => DeviceProfileValue<K> };
