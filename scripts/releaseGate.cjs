// What a release bundle must be made with, checked for form and not only presence: the production
// settings of src/config/buildSettings.json (server addresses on https, the share site a bare host,
// every edition-table cell the layout marks as an id given), and the stamp the Android release
// check reads (android/app/build.gradle computes the same hash from its own environment).
'use strict';

const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { editionPackages } = require('./editionPackages.cjs');

const config = join(__dirname, '../src/config');
/** @typedef {{ release: boolean, about: string, form?: 'https' | 'host' | 'embedder' | 'edition-tables' }} Setting */
/** @typedef {Record<string, string | undefined>} Env */

/** @param {string} name @returns {unknown} */
const readJson = (name) => JSON.parse(readFileSync(join(config, name), 'utf8'));

const buildSettings = /** @type {Record<string, Setting>} */ (readJson('buildSettings.json'));
const editionLayout = /** @type {{ tables: Record<string, string[]> }} */ (readJson('editionLayout.json'))
  .tables;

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
      } else if (table === 'dlink_domains') {
        const bad = httpsProblem(`${name}: ${table} of ${pkg}`, value);
        if (bad !== null) problems.push(bad);
      }
    });
  }
  return problems;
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
    }
  }
  return problems;
}

/**
 * The hash of the production settings a bundle is made with: SHA-256 (hex) of one "NAME=value\n"
 * line per release setting, by name. The Android release check computes it the same way.
 * @param {Env} env
 * @returns {string}
 */
function settingsHash(env, settings = buildSettings) {
  const lines = Object.keys(settings)
    .filter((name) => settings[name]?.release === true)
    .sort()
    .map((name) => `${name}=${given(env, name) ?? ''}\n`);
  return createHash('sha256').update(lines.join(''), 'utf8').digest('hex');
}

/**
 * The stamp beside the bundle: what profile it was made for and with which settings.
 * @param {Env} env
 * @param {boolean} release
 */
function bundleStamp(env, release) {
  return `${JSON.stringify({ profile: release ? 'release' : 'offline', settings: settingsHash(env) }, null, 2)}\n`;
}

module.exports = { buildSettings, bundleStamp, editionLayout, releaseProblems, settingsHash };
