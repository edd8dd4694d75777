// A full set of build settings with every server at one origin: the native tests point it at their
// test server, the CI bundle at an address that cannot resolve.
'use strict';

const { editionPackages } = require('../scripts/editionPackages.cjs');

/** The test server's admin token (tests only). */
module.exports.NATIVE_TEST_ADMIN_TOKEN = 'native-test-admin-token-000001';

const { tables: layout } = require('../src/config/editionLayout.json');

/** A test id of the form each table's ids have: edition `e`, table `t`. */
function testId(
  /** @type {string} */ table,
  /** @type {number} */ e,
  /** @type {number} */ t,
  /** @type {string} */ origin,
) {
  const n = (/** @type {number} */ length) => String(e * 100 + t).padStart(length, '0');
  if (table === 'dlink_domains') return origin;
  if (table === 'admob_app_id') return `ca-app-pub-0000000000000000~${n(10)}`;
  if (table.startsWith('fb_')) return `${n(15)}_${n(15)}`;
  if (table.startsWith('mopub_')) return n(32);
  if (table.startsWith('max_')) return n(16);
  return `ca-app-pub-0000000000000000/${n(10)}`;
}

/**
 * Edition tables with an id in every cell the layout marks as one, as a release must have.
 * @param {string} origin
 * @param {readonly string[]} packages
 */
function testEditionTables(origin, packages) {
  return Object.fromEntries(
    Object.entries(/** @type {Record<string, string[]>} */ (layout)).map(([table, cells], t) => [
      table,
      Object.fromEntries(
        cells.flatMap((cell, e) =>
          cell === 'id' ? [[packages[e], testId(table, e + 1, t + 1, origin)]] : [],
        ),
      ),
    ]),
  );
}
module.exports.testEditionTables = testEditionTables;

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
    VITE_PRIVACY_POLICY_URI: `${origin}/privacy`,
    VITE_IFRAME_API_URI: `${origin}/iframe_api`,
    VITE_PLAYER_BASE_URL: origin,
    VITE_THUMBNAIL_HOST: origin,
    VITE_EDITION_TABLES: JSON.stringify(testEditionTables(origin, editionPackages)),
  };
};
