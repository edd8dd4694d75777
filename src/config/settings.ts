// Per-build settings. Each comes from a VITE_* build variable (the list with what each one is:
// buildSettings.json); without one, the offline profile applies: every server lives at the origin
// the app was served from.
import { buildEnv, pageOrigin } from './buildEnv';
import type { BuildSettingName } from './buildEnv/types';

const origin = pageOrigin ?? 'http://127.0.0.1:8080';

function setting(name: BuildSettingName, fallback: string): string {
  const value = buildEnv[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

export type Settings = {
  index_server_uri: string;
  content_server_uri: string;
  crash_report_entry: string;
  tracking_uri: string;
  collect_uri: string;
  auth_uri: string;
  links_uri: string;
  push_uri: string;
  /** Over-the-air update histories and bundles. */
  updates_uri: string;
  youtube_key: string;
  ek: string;
  dk: string;
  /** Host of the web site on which long share links live. */
  share_site: string;
  /** Default short-link domain of every edition (no trailing "/"). */
  dlink_domain: string;
  max_sdk_key: string;
  /** The privacy policy the ad network's consent flow links to. */
  privacy_policy_uri: string;
  iframe_api_uri: string;
  player_base_url: string;
  thumbnail_host: string;
  /** JSON text: {table: {packageId: value}} laid over the demo ad-unit ids and link domains. */
  edition_tables: string;
  /** "1" makes the stand-in ad network fail every load (to see the fallbacks). */
  standin_ads_fail: string;
};

function readSettings(): Settings {
  const indexUri = withSlash(setting('VITE_INDEX_SERVER_URI', `${origin}/api/`));
  return {
    index_server_uri: indexUri,
    content_server_uri: withSlash(setting('VITE_CONTENT_SERVER_URI', indexUri)),
    crash_report_entry: setting('VITE_CRASH_REPORT_ENTRY', `${origin}/crash_report`),
    tracking_uri: withSlash(setting('VITE_TRACKING_URI', `${origin.replace(/^https:/, 'http:')}/tracking/`)),
    collect_uri: setting('VITE_COLLECT_URI', `${origin}/collect`),
    auth_uri: setting('VITE_AUTH_URI', `${origin}/auth/anonymous`),
    links_uri: setting('VITE_LINKS_URI', `${origin}/links`),
    push_uri: setting('VITE_PUSH_URI', `${origin}/push`),
    updates_uri: setting('VITE_UPDATES_URI', `${origin}/updates`),
    youtube_key: setting('VITE_YOUTUBE_KEY', 'AIzaDemoKeyForTheOfflineProfile'.padEnd(39, '0')),
    ek: setting('VITE_EK', 'e'),
    dk: setting('VITE_DK', 'd'),
    share_site: setting('VITE_SHARE_SITE', new URL(origin).host),
    dlink_domain: setting('VITE_DLINK_DOMAIN', origin).replace(/\/+$/, ''),
    max_sdk_key: setting('VITE_MAX_SDK_KEY', 'demo_max_sdk_key_offline_profile_'.padEnd(86, '0')),
    privacy_policy_uri: setting('VITE_PRIVACY_POLICY_URI', `${origin}/privacy`),
    iframe_api_uri: setting('VITE_IFRAME_API_URI', `${origin}/iframe_api`),
    player_base_url: setting('VITE_PLAYER_BASE_URL', origin),
    thumbnail_host: setting('VITE_THUMBNAIL_HOST', origin),
    edition_tables: setting('VITE_EDITION_TABLES', '{}'),
    standin_ads_fail: setting('VITE_STANDIN_ADS_FAIL', ''),
  };
}

export const settings: Settings = readSettings();
