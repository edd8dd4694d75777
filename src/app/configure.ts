// The configuration step: the first own code of the process. Every later step reads the records
// it fills.
import { ads_default } from '../../contract/adsDefault';
import { settings } from '../config/settings';
import { deviceInfoReaders } from '../platform/deviceInfo';
import type { DeviceInfoReaders } from '../platform/deviceInfo/types';
import { collect_device_profile } from '../records/deviceProfile';
import { edition_tables } from '../records/editions';
import { build_g_config } from '../records/gConfig';
import {
  type AdOperations,
  set_ad_operations,
  set_g_ads,
  set_g_config,
  set_g_device_info1,
  set_g_user,
  set_logging,
} from '../records/globals';
import { silence_console } from './silenceConsole';

export type ConfigureOptions = {
  adOperations: AdOperations;
  readers?: DeviceInfoReaders;
  /** Tests keep their console. */
  silence?: boolean;
};

export function configure({
  adOperations,
  readers = deviceInfoReaders,
  silence = true,
}: ConfigureOptions): void {
  if (silence) silence_console(console);
  set_logging({
    // The arrows look up the console method at each call, so a method replaced later is the one
    // used.
    info: (...args) => console.info(...args),
    error: (...args) => console.error(...args),
  });
  // A copy, so that changing a field of the live record cannot alter the shared defaults.
  set_g_ads({ ...ads_default });
  set_ad_operations(adOperations);
  set_g_user(null);
  // The profile is collected once and feeds both the device record and the config, so the two
  // agree. It has to come before build_g_config, which derives the config from it together with
  // the settings and edition tables.
  const profile = collect_device_profile(readers);
  set_g_device_info1(profile);
  set_g_config(build_g_config(profile, settings, edition_tables));
}
