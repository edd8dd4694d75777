// The configuration record, its keys in the order the app defines them. Per-edition keys are
// `undefined` when the edition's table has no entry (same meaning as an empty id: no such unit).
export type GConfig = {
  GA_enable: boolean;
  CRASH_enable: boolean;
  EX_enable: boolean;
  index_server_uri: string;
  content_server_uri: string;
  crash_report_entry: string;
  tracking_uri: string;
  youtube_key: string;
  package: string | undefined;
  is_legacyapp: boolean;
  dlink_domain: string | undefined;
  can_play_youtube: boolean;
  ek: string;
  dk: string;
  admob_app_id: string | undefined;
  admusiclist: string | undefined;
  adpagechange: string | undefined;
  adplayer: string | undefined;
  fb_admusiclist: string | undefined;
  fb_adpagechange: string | undefined;
  fb_adplayer: string | undefined;
  fb_adplayer_big: string | undefined;
  fb_admusiclist_big: string | undefined;
  fb_admusiclist_native_banner: string | undefined;
  mopub_admusiclist: string | undefined;
  mopub_adplayer: string | undefined;
  mopub_pagechange: string | undefined;
  max_admusiclist: string | undefined;
  max_adplayer: string | undefined;
  max_pagechange: string | undefined;
};
