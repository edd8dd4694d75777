// The release gate of the Android bundle: a release is made only from production settings of
// their form, and a refused release leaves nothing behind for Gradle to package.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from '@jest/globals';

import { EDITION_PACKAGES } from '../contract/editionPackages';
import { testEditionTables, testProfile } from './testProfile.cjs';

/**
 * Written by hand and imposed by the cast in gate(), so a changed signature in the script has to
 * be changed here as well. The two lists of problems are empty when nothing is wrong.
 */
type Gate = {
  releaseProblems: (env: Record<string, string | undefined>) => string[];
  settingsHash: (env: Record<string, string | undefined>) => string;
  /**
   * Both codes are text, and undefined stands for a code that was not given.
   */
  versionCodeProblems: (code: string | undefined, previous?: string) => string[];
};
/**
 * Imports the script when a test asks for it, not while this file loads.
 */
const gate = async (): Promise<Gate> => (await import('../scripts/releaseGate.cjs')) as Gate;

const root = join(__dirname, '..');
/**
 * The accepted starting point. The tests lay their changes over copies of it, so a problem that
 * appears comes from the change.
 */
const release = testProfile('https://api.example.com');
/**
 * Keyed by table name, then by package name, with the id as the value.
 */
const tables = testEditionTables('https://go.example.com', EDITION_PACKAGES) as Record<
  string,
  Record<string, string>
>;
/**
 * Gives the tables as JSON text, the form the setting has, with one cell replaced. Both levels are
 * copied, so the shared tables stay whole for the next case: a bad max_pagechange for one package
 * leaves that table's other packages and all other tables as they were.
 */
const withCell = (table: string, pkg: string, value: string) =>
  JSON.stringify({ ...tables, [table]: { ...tables[table], [pkg]: value } });
/**
 * Takes the package's key out altogether instead of emptying its value, so the gate meets a
 * missing cell. A table name that does not exist would come out as an empty table, not as an
 * error.
 */
const without = (table: string, pkg: string) =>
  JSON.stringify({
    ...tables,
    [table]: Object.fromEntries(Object.entries(tables[table] ?? {}).filter(([p]) => p !== pkg)),
  });

describe('the release gate', () => {
  // Each row holds the case's name, the settings laid over the accepted ones and the message
  // expected, with null for no problem at all. The first row changes nothing: it proves the
  // starting point is accepted, without which the refusals below would show little.
  it.each<[string, Record<string, string | undefined>, RegExp | null]>([
    ['every production setting of its form', {}, null],
    ['an unset production setting', { VITE_AUTH_URI: undefined }, /VITE_AUTH_URI is not set/],
    [
      'a server on clear text',
      { VITE_INDEX_SERVER_URI: 'http://api.example.com/api/' },
      /VITE_INDEX_SERVER_URI must be an https/,
    ],
    [
      'an optional server on clear text',
      { VITE_CONTENT_SERVER_URI: 'http://cdn.example.com/' },
      /VITE_CONTENT_SERVER_URI must be an https/,
    ],
    ['an address that is none', { VITE_PUSH_URI: 'push.example.com' }, /VITE_PUSH_URI is not an address/],
    [
      'a player base URL on clear text',
      { VITE_PLAYER_BASE_URL: 'http://songs.example.com/' },
      /VITE_PLAYER_BASE_URL must be an https/,
    ],
    [
      "a player base URL on the video host's site",
      { VITE_PLAYER_BASE_URL: 'https://www.youtube.com/' },
      /VITE_PLAYER_BASE_URL must be a site of the maker's/,
    ],
    [
      "a player base URL on the video host's embed site",
      { VITE_PLAYER_BASE_URL: 'https://m.youtube-nocookie.com/embed/' },
      /VITE_PLAYER_BASE_URL must be a site of the maker's/,
    ],
    [
      'a share site with a scheme',
      { VITE_SHARE_SITE: 'https://share.example.com' },
      /VITE_SHARE_SITE must be a host/,
    ],
    [
      'empty edition tables',
      { VITE_EDITION_TABLES: '{}' },
      /admob_app_id has no id for com\.kelvara\.brightmoor/,
    ],
    ['edition tables that are no JSON object', { VITE_EDITION_TABLES: '[]' }, /must be a JSON object/],
    ['edition tables that are not JSON', { VITE_EDITION_TABLES: '{tables' }, /is not JSON/],
    [
      'a link domain left to the default',
      { VITE_EDITION_TABLES: without('dlink_domains', 'com.zd.quillane') },
      null,
    ],
    [
      'one id cell missing',
      { VITE_EDITION_TABLES: without('max_pagechange', 'com.sorvick.brightmoor') },
      /max_pagechange has no id for com\.sorvick\.brightmoor/,
    ],
    [
      'a link domain on clear text',
      {
        VITE_EDITION_TABLES: JSON.stringify({
          ...tables,
          dlink_domains: { ...tables.dlink_domains, 'com.zd.quillane': 'http://go.example.com' },
        }),
      },
      /dlink_domains of com\.zd\.quillane must be an https/,
    ],
    // Each network's ids of their form: a malformed AdMob app id stops the app at start.
    [
      'an AdMob app id that is none',
      { VITE_EDITION_TABLES: withCell('admob_app_id', 'com.kelvara.brightmoor', 'nonsense') },
      /admob_app_id of com\.kelvara\.brightmoor is not an AdMob app id/,
    ],
    [
      'an AdMob unit id given as the app id',
      {
        VITE_EDITION_TABLES: withCell(
          'admob_app_id',
          'com.pellith.brightmoor',
          'ca-app-pub-0000000000000000/0000000001',
        ),
      },
      /admob_app_id of com\.pellith\.brightmoor is not an AdMob app id/,
    ],
    [
      'an AdMob app id given as a unit',
      {
        VITE_EDITION_TABLES: withCell(
          'adplayer',
          'com.zd.quillane',
          'ca-app-pub-0000000000000000~0000000001',
        ),
      },
      /adplayer of com\.zd\.quillane is not an AdMob unit id/,
    ],
    [
      'a malformed id in a cell the layout leaves empty',
      { VITE_EDITION_TABLES: withCell('admob_app_id', 'com.morvane.brightmoor', 'nonsense') },
      /admob_app_id of com\.morvane\.brightmoor is not an AdMob app id/,
    ],
    [
      'a Meta placement id without its two parts',
      { VITE_EDITION_TABLES: withCell('fb_adplayer', 'com.sorvick.brightmoor', '1234567890') },
      /fb_adplayer of com\.sorvick\.brightmoor is not a Meta placement id/,
    ],
    [
      'a MAX unit id that is no hex',
      { VITE_EDITION_TABLES: withCell('max_pagechange', 'com.kelvara.brightmoor', 'my-max-unit') },
      /max_pagechange of com\.kelvara\.brightmoor is not a MAX unit id/,
    ],
    [
      'a MoPub unit id too short',
      { VITE_EDITION_TABLES: withCell('mopub_pagechange', 'com.kelvara.brightmoor', 'abc123') },
      /mopub_pagechange of com\.kelvara\.brightmoor is not a MoPub unit id/,
    ],
    [
      'an id that is no text',
      {
        VITE_EDITION_TABLES: JSON.stringify({
          ...tables,
          adpagechange: { ...tables.adpagechange, 'com.kelvara.brightmoor': 12 },
        }),
      },
      /adpagechange of com\.kelvara\.brightmoor is not text/,
    ],
    ['a MAX SDK key too short', { VITE_MAX_SDK_KEY: 'short-key' }, /VITE_MAX_SDK_KEY is not a MAX SDK key/],
  ])('%s', async (_case, change, problem) => {
    const { releaseProblems } = await gate();
    // The order of the spreads matters. The full tables come before the change, so a row with its
    // own VITE_EDITION_TABLES replaces them, and a row with undefined overwrites the good value
    // instead of being skipped.
    const problems = releaseProblems({ ...release, VITE_EDITION_TABLES: JSON.stringify(tables), ...change });
    // A null row demands an empty list. The others need only one matching message among those
    // returned, because a single change can raise several: with '{}' for the tables, more cells
    // than the one named are missing.
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });

  it('lets an empty cell the layout leaves empty stay out', async () => {
    const { releaseProblems } = await gate();
    // morvane has no AdMob: the layout marks its cells empty.
    expect(tables.admob_app_id).not.toHaveProperty('com.morvane.brightmoor');
    // The check above secures the premise: the cell is really absent here, not filled. The table
    // of cases has the other half, where 'nonsense' in this same cell is refused, so the cell may
    // be left out but, once filled, must have the right form.
    expect(releaseProblems({ ...release, VITE_EDITION_TABLES: JSON.stringify(tables) })).toEqual([]);
  });

  it('hashes the production settings: another value, another hash; an offline-only setting, the same', async () => {
    const { settingsHash } = await gate();
    const hash = settingsHash(release);
    // 64 lower-case hex digits, the length of a 256-bit digest.
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(settingsHash({ ...release, VITE_INDEX_SERVER_URI: 'https://other.example.com/api/' })).not.toBe(
      hash,
    );
    // Equality shows that the hash covers chosen settings and not the whole environment it is
    // handed.
    expect(settingsHash({ ...release, VITE_STANDIN_ADS_FAIL: '1' })).toBe(hash);
    // An optional production setting the bundle carries counts as much as a required one.
    expect(settingsHash({ ...release, VITE_CONTENT_SERVER_URI: 'https://cdn.example.com/api/' })).not.toBe(
      hash,
    );
  });

  // Each row holds the name, the code, the previous code and the message expected. The codes are
  // compared as numbers: '3' after '11' is refused, though as text '3' sorts after '11'. The form
  // is judged on the text, so '07' fails although it would parse to 7. 2100000001 is one past the
  // largest code allowed.
  it.each<[string, string | undefined, string | undefined, RegExp | null]>([
    ['none given (an over-the-air update)', undefined, undefined, null],
    ['a whole number', '7', undefined, null],
    ['larger than the previous', '12', '11', null],
    ['not a number', '1.1', undefined, /whole number from 1/],
    ['zero', '0', undefined, /whole number from 1/],
    ['a leading zero', '07', undefined, /whole number from 1/],
    ['above the store’s largest', '2100000001', undefined, /whole number from 1 to 2100000000/],
    ['the previous one again', '11', '11', /11 is not larger than the previous release's 11/],
    ['smaller than the previous', '3', '11', /not larger/],
    ['a previous one that is none', '3', 'x', /previous version code is not a whole number/],
    ['a previous one alone', undefined, '3', /needs the version code/],
  ])('version code: %s', async (_case, code, previous, problem) => {
    const { versionCodeProblems } = await gate();
    const problems = versionCodeProblems(code, previous);
    // Stricter than the settings cases above: a bad code must give exactly one problem, so a code
    // of the wrong form may not also be reported as too small.
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});

describe('a refused release bundle', () => {
  // Made while the tests are being collected and shared by the first two tests below, so each
  // writes the files it needs before its run.
  const out = mkdtempSync(join(tmpdir(), 'release-bundle-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));
  // Runs the real script in a process of its own and waits for it to end. The environment given
  // replaces the inherited one, so apart from PATH and HOME the script sees only the settings
  // passed here, and a setting on the developer's machine cannot change the result. The script's
  // path is relative, hence the working directory.
  const bundle = (args: string[], env: Record<string, string | undefined>) =>
    spawnSync(process.execPath, ['scripts/bundle-android.mjs', ...args], {
      cwd: root,
      env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
      encoding: 'utf8',
    });

  it('leaves no bundle of an earlier build behind', () => {
    // An earlier offline bundle in the folder Gradle packages.
    mkdirSync(join(out, 'assets'), { recursive: true });
    writeFileSync(join(out, 'assets/index.android.bundle'), 'offline bundle');
    writeFileSync(join(out, 'stamp.json'), '{"profile":"offline"}');
    // An empty text counts as not set: the message is the same one that undefined gives in the
    // cases above.
    const run = bundle(['--release', '--out', out], { ...release, VITE_AUTH_URI: '' });
    // The exit status is what tells a calling build to stop.
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/VITE_AUTH_URI is not set/);
    // Both files were there before the run, so their absence shows that the script removes old
    // output even when it refuses to build.
    expect(existsSync(join(out, 'assets/index.android.bundle'))).toBe(false);
    expect(existsSync(join(out, 'stamp.json'))).toBe(false);
  });

  it('refuses a version code the store would refuse, leaving nothing behind', () => {
    // Written anew, since the test before this one ends with the stamp gone.
    writeFileSync(join(out, 'stamp.json'), '{"profile":"offline"}');
    // The settings are left as accepted, so the refusal comes from the codes. Equal codes are the
    // border case: 5 after 5 is refused, and 6 would be the smallest code to pass this comparison.
    const run = bundle(
      ['--release', '--version-code', '5', '--previous-version-code', '5', '--out', out],
      release,
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/version code 5 is not larger than the previous release's 5/);
    expect(existsSync(join(out, 'stamp.json'))).toBe(false);
  });

  it('never clears a folder that holds more than an earlier bundle', () => {
    // A folder of its own, because it has to hold a file that is no part of a bundle.
    const folder = mkdtempSync(join(tmpdir(), 'not-a-bundle-'));
    try {
      mkdirSync(join(folder, 'js'));
      writeFileSync(join(folder, 'js/index.android.bundle'), 'earlier bundle');
      writeFileSync(join(folder, 'notes.txt'), 'the maker’s own file');
      // The folder is protected with and without --release, so both forms of the call are run on
      // the same folder. The second run also shows that the first one left it as it was.
      for (const args of [
        ['--out', folder],
        ['--release', '--out', folder],
      ]) {
        // With VITE_AUTH_URI empty, the release run is one that clears its output folder in the
        // first test. Here the foreign file has to prevent that.
        const run = bundle(args, { ...release, VITE_AUTH_URI: '' });
        expect(run.status).toBe(1);
        expect(run.stderr).toMatch(/holds more than an earlier bundle \(notes\.txt\)/);
        expect(readFileSync(join(folder, 'notes.txt'), 'utf8')).toBe('the maker’s own file');
        // The earlier bundle stays as well: one foreign file keeps the script from deleting even
        // the part it would otherwise remove.
        expect(existsSync(join(folder, 'js/index.android.bundle'))).toBe(true);
      }
    } finally {
      // Also runs when an expectation above fails, so no folder is left in the temporary
      // directory.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
