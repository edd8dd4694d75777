// What a release bundle must be made with, checked for form and not only presence: the production
// settings of src/config/buildSettings.json (server addresses on https, the share site a bare host,
// the mediation key of its form, every edition-table cell the layout marks as an id given and every
// id of its network's form: a malformed AdMob app id stops the app at start), the version code, and
// the stamp the Android release check reads (android/app/build.gradle computes the same hash from
// its own environment and compares the version code with its own).
'use strict';

const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { editionPackages } = require('./editionPackages.cjs');

const config = join(__dirname, '../src/config');
/**
 * @typedef {{ release: boolean, production?: boolean, about: string,
 *   form?: 'https' | 'host' | 'embedder' | 'edition-tables' | 'max-sdk-key' }} Setting
 */
/** @typedef {Record<string, string | undefined>} Env */

/** @param {string} name @returns {unknown} */
const readJson = (name) => JSON.parse(readFileSync(join(config, name), 'utf8'));

const buildSettings = /** @type {Record<string, Setting>} */ (readJson('buildSettings.json'));
const layout = /** @type {{ tables: Record<string, string[]>, forms: Record<string, string> }} */ (
  readJson('editionLayout.json')
);
const editionLayout = layout.tables;

/** The form of each kind of ad id, as the networks' SDKs and dashboards give them. */
const ID_FORMS = /** @type {Record<string, { pattern: RegExp, about: string }>} */ ({
  'admob-app': {
    pattern: /^ca-app-pub-\d{16}~\d{10}$/,
    about: 'an AdMob app id (ca-app-pub-<16 digits>~<10 digits>)',
  },
  'admob-unit': {
    pattern: /^ca-app-pub-\d{16}\/\d{10}$/,
    about: 'an AdMob unit id (ca-app-pub-<16 digits>/<10 digits>)',
  },
  'meta-placement': { pattern: /^\d{1,20}_\d{1,20}$/, about: 'a Meta placement id (<digits>_<digits>)' },
  'mopub-unit': { pattern: /^[0-9a-f]{32}$/i, about: 'a MoPub unit id (32 hex digits)' },
  'max-unit': { pattern: /^[0-9a-f]{16}$/i, about: 'a MAX unit id (16 hex digits)' },
  'max-sdk-key': { pattern: /^[A-Za-z0-9_-]{86}$/, about: 'a MAX SDK key (86 letters, digits, - or _)' },
});

/** Google Play's largest version code. */
const MAX_VERSION_CODE = 2100000000;

/** @param {Env} env @param {string} name @returns {string | undefined} */
const given = (env, name) => {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

/** @param {string} name @param {string} value @returns {string | null} */
function httpsProblem(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: ${JSON.stringify(value)}`;
  }
  return url.protocol === 'https:' && url.hostname !== ''
    ? null
    : `${name} must be an https address: ${value}`;
}

// The video host's own sites: a player page that claims one of them as its address is refused
// by the host (error 152), as is one that names no site of the embedding app (153).
const VIDEO_HOST_SITES = /(^|\.)(youtube\.com|youtube-nocookie\.com|youtu\.be|ytimg\.com|googlevideo\.com)$/i;

/**
 * The player's base URL is the Referer the video host sees: an https site of the maker's own.
 * @param {string} name @param {string} value @returns {string | null}
 */
function embedderProblem(name, value) {
  const bad = httpsProblem(name, value);
  if (bad !== null) return bad;
  return VIDEO_HOST_SITES.test(new URL(value).hostname)
    ? `${name} must be a site of the maker's, not the video host's: ${value}`
    : null;
}

/** @param {string} name @param {string} text @returns {string[]} */
function editionTablesProblems(name, text) {
  /** @type {unknown} */
  let tables;
  try {
    tables = JSON.parse(text);
  } catch {
    return [`${name} is not JSON`];
  }
  if (typeof tables !== 'object' || tables === null || Array.isArray(tables))
    return [`${name} must be a JSON object {table: {packageId: value}}`];
  const byTable = /** @type {Record<string, unknown>} */ (tables);
  /** @type {string[]} */
  const problems = [];
  for (const [table, cells] of Object.entries(editionLayout)) {
    const column = /** @type {Record<string, unknown> | null | undefined} */ (byTable[table]);
    cells.forEach((cell, i) => {
      if (cell !== 'id') return;
      const pkg = editionPackages[i] ?? '';
      const value = typeof column === 'object' && column !== null ? column[pkg] : undefined;
      if (typeof value !== 'string' || value.trim() === '') {
        // An edition without a link domain of its own uses VITE_DLINK_DOMAIN (checked itself).
        if (table !== 'dlink_domains') problems.push(`${name}: ${table} has no id for ${pkg}`);
      }
    });
    // Every value given, in an id cell or not, is of its table's form.
    if (typeof column !== 'object' || column === null) continue;
    for (const [pkg, value] of Object.entries(column)) {
      if (value === '' || value === null || value === undefined) continue;
      const where = `${name}: ${table} of ${pkg}`;
      const bad =
        typeof value !== 'string' ? `${where} is not text` : formProblem(where, layout.forms[table], value);
      if (bad !== null) problems.push(bad);
    }
  }
  return problems;
}

/** @param {string} where @param {string | undefined} form @param {string} value @returns {string | null} */
function formProblem(where, form, value) {
  if (form === 'https') return httpsProblem(where, value);
  const id = form === undefined ? undefined : ID_FORMS[form];
  if (id === undefined) return `${where}: the layout names no form for it`;
  return id.pattern.test(value) ? null : `${where} is not ${id.about}: ${JSON.stringify(value)}`;
}

/**
 * What is wrong with a release's version code (Gradle's brightmoor.versionCode), given as text; with
 * the previous release's, it must be larger, as the store refuses an upload that is not. Nothing
 * given is no fault here (an over-the-air update has the binary's): the Gradle release needs one.
 * @param {string | undefined} code
 * @param {string | undefined} [previous]
 * @returns {string[]}
 */
function versionCodeProblems(code, previous) {
  /** @param {string | undefined} text */
  const parse = (text) =>
    typeof text === 'string' && /^[1-9]\d{0,9}$/.test(text) && Number(text) <= MAX_VERSION_CODE
      ? Number(text)
      : undefined;
  if (code === undefined)
    return previous === undefined ? [] : ['a previous version code needs the version code'];
  const value = parse(code);
  if (value === undefined)
    return [`the version code must be a whole number from 1 to ${MAX_VERSION_CODE}: ${JSON.stringify(code)}`];
  if (previous === undefined) return [];
  const before = parse(previous);
  if (before === undefined)
    return [`the previous version code is not a whole number: ${JSON.stringify(previous)}`];
  return value > before
    ? []
    : [`the version code ${value} is not larger than the previous release's ${before}`];
}

/**
 * Every reason the environment cannot make a release bundle; none when it can.
 * @param {Env} env
 * @returns {string[]}
 */
function releaseProblems(env, settings = buildSettings) {
  /** @type {string[]} */
  const problems = [];
  for (const [name, about] of Object.entries(settings)) {
    const value = given(env, name);
    if (value === undefined) {
      if (about.release) problems.push(`${name} is not set (${about.about})`);
      continue;
    }
    if (about.form === 'https' || about.form === 'embedder') {
      const bad = about.form === 'https' ? httpsProblem(name, value) : embedderProblem(name, value);
      if (bad !== null) problems.push(bad);
    } else if (about.form === 'host' && !/^[a-z0-9.-]+(:\d+)?(\/[\w./-]*)?$/i.test(value)) {
      problems.push(`${name} must be a host without a scheme: ${value}`);
    } else if (about.form === 'edition-tables') {
      problems.push(...editionTablesProblems(name, value));
    } else if (about.form === 'max-sdk-key') {
      const bad = formProblem(name, about.form, value);
      if (bad !== null) problems.push(bad);
    }
  }
  return problems;
}

/**
 * The hash of the production settings a bundle is made with: SHA-256 (hex) of one "NAME=value\n"
 * line per production setting (one a release needs, or an optional one it carries), by name. The
 * Android release check computes it the same way.
 * @param {Env} env
 * @returns {string}
 */
function settingsHash(env, settings = buildSettings) {
  const lines = Object.keys(settings)
    .filter((name) => settings[name]?.release === true || settings[name]?.production === true)
    .sort()
    .map((name) => `${name}=${given(env, name) ?? ''}\n`);
  return createHash('sha256').update(lines.join(''), 'utf8').digest('hex');
}

/**
 * The stamp beside the bundle: what profile it was made for, with which settings and, for a
 * release, for which version code.
 * @param {Env} env
 * @param {boolean} release
 * @param {number} [versionCode]
 */
function bundleStamp(env, release, versionCode) {
  const stamp = {
    profile: release ? 'release' : 'offline',
    settings: settingsHash(env),
    ...(versionCode === undefined ? {} : { versionCode }),
  };
  return `${JSON.stringify(stamp, null, 2)}\n`;
}

module.exports = {
  MAX_VERSION_CODE,
  buildSettings,
  bundleStamp,
  editionLayout,
  releaseProblems,
  settingsHash,
  versionCodeProblems,
};
