// Build-time settings in the browser: Vite replaces each `import.meta.env.VITE_*` written out below.
import type { BuildEnv } from './types';

/**
 * Every name in buildSettings.json needs its own entry here, because BuildEnv is a record over
 * those keys and a missing one fails the type check. An unset variable stays undefined, and
 * setting() in settings.ts then uses its fallback.
 */
export const buildEnv: BuildEnv = {
  VITE_INDEX_SERVER_URI: import.meta.env.VITE_INDEX_SERVER_URI,
  VITE_CONTENT_SERVER_URI: import.meta.env.VITE_CONTENT_SERVER_URI,
  VITE_CRASH_REPORT_ENTRY: import.meta.env.VITE_CRASH_REPORT_ENTRY,
  VITE_TRACKING_URI: import.meta.env.VITE_TRACKING_URI,
  VITE_COLLECT_URI: import.meta.env.VITE_COLLECT_URI,
  VITE_AUTH_URI: import.meta.env.VITE_AUTH_URI,
  VITE_LINKS_URI: import.meta.env.VITE_LINKS_URI,
  VITE_PUSH_URI: import.meta.env.VITE_PUSH_URI,
  VITE_UPDATES_URI: import.meta.env.VITE_UPDATES_URI,
  VITE_YOUTUBE_KEY: import.meta.env.VITE_YOUTUBE_KEY,
  VITE_EK: import.meta.env.VITE_EK,
  VITE_DK: import.meta.env.VITE_DK,
  VITE_SHARE_SITE: import.meta.env.VITE_SHARE_SITE,
  VITE_DLINK_DOMAIN: import.meta.env.VITE_DLINK_DOMAIN,
  VITE_MAX_SDK_KEY: import.meta.env.VITE_MAX_SDK_KEY,
  VITE_PRIVACY_POLICY_URI: import.meta.env.VITE_PRIVACY_POLICY_URI,
  VITE_IFRAME_API_URI: import.meta.env.VITE_IFRAME_API_URI,
  VITE_PLAYER_BASE_URL: import.meta.env.VITE_PLAYER_BASE_URL,
  VITE_THUMBNAIL_HOST: import.meta.env.VITE_THUMBNAIL_HOST,
  VITE_EDITION_TABLES: import.meta.env.VITE_EDITION_TABLES,
  VITE_STANDIN_ADS_FAIL: import.meta.env.VITE_STANDIN_ADS_FAIL,
  VITE_APP_VERSION: import.meta.env.VITE_APP_VERSION,
  VITE_BUILD_NUMBER: import.meta.env.VITE_BUILD_NUMBER,
  VITE_APP_NAME: import.meta.env.VITE_APP_NAME,
  VITE_BUILD_TIME: import.meta.env.VITE_BUILD_TIME,
};

/**
 * A page with an opaque origin, such as a sandboxed frame, reports its origin as the text "null".
 * Passed on as it is, that text would be glued into every default server address and make new
 * URL(origin) throw in settings.ts. As undefined it lets the ?? there pick the local default.
 */
export const pageOrigin: string | undefined =
  typeof window !== 'undefined' && window.location.origin !== 'null' ? window.location.origin : undefined;

/**
 * The query is read at each call, so a history change made after the start shows in later results.
 */
export function launchQuery(): URLSearchParams {
  return new URLSearchParams(typeof window !== 'undefined' ? window.location.search : '');
}
