import { LEGACY_PACKAGE } from '../../contract/editionPackages';
import type { Settings } from '../config/settings';
import type { DeviceProfile } from '../platform/deviceInfo/types';
import type { EditionTables } from './editions';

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

/** Builds g_config in its key order from the device profile, the settings and the edition tables. */
export function build_g_config(profile: DeviceProfile, s: Settings, tables: EditionTables): GConfig {
  const bundleId = profile.bundleId;
  const look = (table: keyof EditionTables): string | undefined =>
    bundleId === undefined ? undefined : tables[table][bundleId];
  return {
    GA_enable: true,
    CRASH_enable: true,
    EX_enable: true,
    index_server_uri: s.index_server_uri,
    content_server_uri: s.content_server_uri,
    crash_report_entry: s.crash_report_entry,
    tracking_uri: s.tracking_uri,
    youtube_key: s.youtube_key,
    package: bundleId,
    is_legacyapp: bundleId === LEGACY_PACKAGE,
    dlink_domain: look('dlink_domains'),
    can_play_youtube: true,
    ek: s.ek,
    dk: s.dk,
    admob_app_id: look('admob_app_id'),
    admusiclist: look('admusiclist'),
    adpagechange: look('adpagechange'),
    adplayer: look('adplayer'),
    fb_admusiclist: look('fb_admusiclist'),
    fb_adpagechange: look('fb_adpagechange'),
    fb_adplayer: look('fb_adplayer'),
    fb_adplayer_big: look('fb_adplayer_big'),
    fb_admusiclist_big: look('fb_admusiclist_big'),
    fb_admusiclist_native_banner: look('fb_admusiclist_native_banner'),
    mopub_admusiclist: look('mopub_admusiclist'),
    mopub_adplayer: look('mopub_adplayer'),
    mopub_pagechange: look('mopub_pagechange'),
    max_admusiclist: look('max_admusiclist'),
    // Intended: the player's MAX banner uses the list banner's unit; the editions have no table of its own.
    max_adplayer: look('max_admusiclist'),
    max_pagechange: look('max_pagechange'),
  };
}
