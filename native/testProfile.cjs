// A full set of build settings with every server at one origin: the native tests point it at their
// test server, the CI bundle at an address that cannot resolve.
'use strict';

/** The test server's admin token (tests only). */
module.exports.NATIVE_TEST_ADMIN_TOKEN = 'native-test-admin-token-000001';

/** @param {string} origin @returns {Record<string, string>} */
module.exports.testProfile = (origin) => {
  const host = new URL(origin).host;
  return {
    VITE_INDEX_SERVER_URI: `${origin}/api/`,
    VITE_CONTENT_SERVER_URI: `${origin}/api/`,
    VITE_CRASH_REPORT_ENTRY: `${origin}/crash_report`,
    VITE_TRACKING_URI: `${origin}/tracking/`,
    VITE_COLLECT_URI: `${origin}/collect`,
    VITE_AUTH_URI: `${origin}/auth/anonymous`,
    VITE_LINKS_URI: `${origin}/links`,
    VITE_PUSH_URI: `${origin}/push`,
    VITE_UPDATES_URI: `${origin}/updates`,
    VITE_YOUTUBE_KEY: 'AIzaDemoKeyForTheOfflineProfile'.padEnd(39, '0'),
    VITE_EK: 'e',
    VITE_DK: 'd',
    VITE_SHARE_SITE: host,
    VITE_DLINK_DOMAIN: origin,
    VITE_MAX_SDK_KEY: 'demo_max_sdk_key_offline_profile_'.padEnd(86, '0'),
    VITE_IFRAME_API_URI: `${origin}/iframe_api`,
    VITE_PLAYER_BASE_URL: origin,
    VITE_THUMBNAIL_HOST: origin,
    VITE_EDITION_TABLES: '{}',
  };
};
