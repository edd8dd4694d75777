// Build-time settings on a device. Metro's Babel step inlines each `process.env.VITE_*` below at
// bundle time (babel.config.js); a name reached by a computed key would stay unset on the device.
// (On the native target there is no page origin, so every server setting must be supplied.)
import type { BuildEnv } from './types';

declare const process: { env: Record<string, string | undefined> };

export const buildEnv: BuildEnv = {
  VITE_INDEX_SERVER_URI: process.env.VITE_INDEX_SERVER_URI,
  VITE_CONTENT_SERVER_URI: process.env.VITE_CONTENT_SERVER_URI,
  VITE_CRASH_REPORT_ENTRY: process.env.VITE_CRASH_REPORT_ENTRY,
  VITE_TRACKING_URI: process.env.VITE_TRACKING_URI,
  VITE_COLLECT_URI: process.env.VITE_COLLECT_URI,
  VITE_AUTH_URI: process.env.VITE_AUTH_URI,
  VITE_LINKS_URI: process.env.VITE_LINKS_URI,
  VITE_PUSH_URI: process.env.VITE_PUSH_URI,
  VITE_UPDATES_URI: process.env.VITE_UPDATES_URI,
  VITE_YOUTUBE_KEY: process.env.VITE_YOUTUBE_KEY,
  VITE_EK: process.env.VITE_EK,
  VITE_DK: process.env.VITE_DK,
  VITE_SHARE_SITE: process.env.VITE_SHARE_SITE,
  VITE_DLINK_DOMAIN: process.env.VITE_DLINK_DOMAIN,
  VITE_MAX_SDK_KEY: process.env.VITE_MAX_SDK_KEY,
  VITE_PRIVACY_POLICY_URI: process.env.VITE_PRIVACY_POLICY_URI,
  VITE_IFRAME_API_URI: process.env.VITE_IFRAME_API_URI,
  VITE_PLAYER_BASE_URL: process.env.VITE_PLAYER_BASE_URL,
  VITE_THUMBNAIL_HOST: process.env.VITE_THUMBNAIL_HOST,
  VITE_EDITION_TABLES: process.env.VITE_EDITION_TABLES,
  VITE_STANDIN_ADS_FAIL: process.env.VITE_STANDIN_ADS_FAIL,
  VITE_APP_VERSION: process.env.VITE_APP_VERSION,
  VITE_BUILD_NUMBER: process.env.VITE_BUILD_NUMBER,
  VITE_APP_NAME: process.env.VITE_APP_NAME,
  VITE_BUILD_TIME: process.env.VITE_BUILD_TIME,
};

/** The origin the app was served from, when there is one. */
export const pageOrigin: string | undefined = undefined;

/** Query parameters the app was opened with (web only). */
export function launchQuery(): URLSearchParams {
  return new URLSearchParams();
}
