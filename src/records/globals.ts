// The process-wide records. The configuration step fills them once at start; the few later
// writers (index refresh, analytics middleware) go through the setters below. ES module live
// bindings mean every importer reads the current value.
import { ads_default, type GAds } from '../../contract/adsDefault';
import type { DeviceProfile } from '../platform/deviceInfo/types';
import type { UserRecord } from '../store/types';
import type { GConfig } from './gConfig';
import type { Logger } from './logging';

/**
 * Until `set_g_config` runs this is an empty object behind a cast, so its fields read undefined
 * whatever their type says. Read it when needed; a value copied at module load stays old.
 */
export let g_config: GConfig = {} as GConfig;
export let g_device_info1: DeviceProfile = {};
/**
 * A shallow copy: replacing a field here leaves `ads_default` alone, but nested objects would be
 * shared.
 */
export let g_ads: GAds = { ...ads_default };
export let g_user: UserRecord | null = null;
/**
 * Does nothing, so code may log before `set_logging` runs.
 */
export let logging: Logger = { info: () => undefined, error: () => undefined };

export function set_g_config(value: GConfig): void {
  g_config = value;
}
export function set_g_device_info1(value: DeviceProfile): void {
  g_device_info1 = value;
}
export function set_g_ads(value: GAds): void {
  g_ads = value;
}
export function set_g_user(value: UserRecord | null): void {
  g_user = value;
}
export function set_logging(value: Logger): void {
  logging = value;
}

export type AdOperations = {
  g_ads_init: () => Promise<void>;
  g_ads_int_preload: () => Promise<void>;
  g_ads_int_trigger_play: (callback?: () => void) => Promise<void>;
  g_ads_is_fb_installed: () => boolean | undefined;
  g_ads_detect_fb_installed: () => Promise<boolean>;
  /** Shows the ad network's consent form again, for the listener to change their answer. */
  g_ads_consent_change: () => Promise<void>;
};

const noAds: AdOperations = {
  g_ads_init: async () => undefined,
  g_ads_int_preload: async () => undefined,
  g_ads_int_trigger_play: async (callback) => callback?.(),
  g_ads_is_fb_installed: () => undefined,
  g_ads_detect_fb_installed: async () => false,
  g_ads_consent_change: async () => undefined,
};

export let g_ads_init = noAds.g_ads_init;
export let g_ads_int_preload = noAds.g_ads_int_preload;
export let g_ads_int_trigger_play = noAds.g_ads_int_trigger_play;
export let g_ads_is_fb_installed = noAds.g_ads_is_fb_installed;
export let g_ads_detect_fb_installed = noAds.g_ads_detect_fb_installed;
export let g_ads_consent_change = noAds.g_ads_consent_change;

export function set_ad_operations(ops: AdOperations): void {
  ({
    g_ads_init,
    g_ads_int_preload,
    g_ads_int_trigger_play,
    g_ads_is_fb_installed,
    g_ads_detect_fb_installed,
    g_ads_consent_change,
  } = ops);
}
