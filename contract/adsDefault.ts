// Ad settings defaults. The server may override values key by key (same key, same type).
export type GAds = {
  sdk_type: string;
  musiclist_enable: boolean;
  video_enable: boolean;
  album_enable: boolean;
  native_enable: boolean;
  int_enable: boolean;
  int_interval_sec: number;
  int_wait_count: number;
  int_prob: number;
  ask_for_rate: boolean;
};

export const ads_default: Readonly<GAds> = Object.freeze({
  sdk_type: '',
  musiclist_enable: false,
  video_enable: false,
  album_enable: false,
  native_enable: false,
  int_enable: false,
  int_interval_sec: 900,
  int_wait_count: 5,
  int_prob: 0.8,
  ask_for_rate: false,
});
