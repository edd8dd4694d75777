// The server settings of a new database (the maker changes them through PUT /admin/settings).
// Ads start switched off, as the app's own defaults are; a local run switches the stand-in ad
// network on with e.g. {"g_ads": {"sdk_type": "max", "int_enable": true, "musiclist_enable": true}}.
import { ads_default } from '../../../contract/adsDefault';

export type SettingsRecord = Record<string, unknown>;

export const DEFAULT_SETTINGS: Readonly<SettingsRecord> = {
  g_ads: { ...ads_default },
  can_play_youtube: true,
  ask_update: '',
  ads: { marquee_prob: 0.8 },
};
