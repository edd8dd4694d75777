// The server settings of a new database (the maker changes them through PUT /admin/settings).
// The offline demo switches on the stand-in ad network's banners and interstitials so that every
// ad path of the app is visible; interstitials only after five song taps, at most every 15 min.
export type SettingsRecord = Record<string, unknown>;

export const DEFAULT_SETTINGS: Readonly<SettingsRecord> = {
  g_ads: {
    sdk_type: 'max',
    musiclist_enable: true,
    video_enable: true,
    album_enable: true,
    native_enable: false,
    int_enable: true,
    int_interval_sec: 900,
    int_wait_count: 5,
    int_prob: 0.8,
    ask_for_rate: true,
  },
  can_play_youtube: true,
  ask_update: '',
  ads: { marquee_prob: 0.8 },
};
