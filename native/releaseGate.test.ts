// The release gate of the Android bundle: a release is made only from production settings of
// their form, and a refused release leaves nothing behind for Gradle to package.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from '@jest/globals';

import { EDITION_PACKAGES } from '../contract/editionPackages';
import { testEditionTables, testProfile } from './testProfile.cjs';

type Gate = {
  releaseProblems: (env: Record<string, string | undefined>) => string[];
  settingsHash: (env: Record<string, string | undefined>) => string;
};
const gate = async (): Promise<Gate> => (await import('../scripts/releaseGate.cjs')) as Gate;

const root = join(__dirname, '..');
const release = testProfile('https://api.example.com');
const tables = testEditionTables('https://go.example.com', EDITION_PACKAGES) as Record<
  string,
  Record<string, string>
>;
const without = (table: string, pkg: string) =>
  JSON.stringify({
    ...tables,
    [table]: Object.fromEntries(Object.entries(tables[table] ?? {}).filter(([p]) => p !== pkg)),
  });

describe('the release gate', () => {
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
  ])('%s', async (_case, change, problem) => {
    const { releaseProblems } = await gate();
    const problems = releaseProblems({ ...release, VITE_EDITION_TABLES: JSON.stringify(tables), ...change });
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });

  it('lets an empty cell the layout leaves empty stay out', async () => {
    const { releaseProblems } = await gate();
    // morvane has no AdMob: the layout marks its cells empty.
    expect(tables.admob_app_id).not.toHaveProperty('com.morvane.brightmoor');
    expect(releaseProblems({ ...release, VITE_EDITION_TABLES: JSON.stringify(tables) })).toEqual([]);
  });

  it('hashes the production settings: another value, another hash; an offline-only setting, the same', async () => {
    const { settingsHash } = await gate();
    const hash = settingsHash(release);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(settingsHash({ ...release, VITE_INDEX_SERVER_URI: 'https://other.example.com/api/' })).not.toBe(
      hash,
    );
    expect(settingsHash({ ...release, VITE_STANDIN_ADS_FAIL: '1' })).toBe(hash);
  });
});

describe('a refused release bundle', () => {
  const out = mkdtempSync(join(tmpdir(), 'release-bundle-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('leaves no bundle of an earlier build behind', () => {
    // An earlier offline bundle in the folder Gradle packages.
    mkdirSync(join(out, 'assets'), { recursive: true });
    writeFileSync(join(out, 'assets/index.android.bundle'), 'offline bundle');
    writeFileSync(join(out, 'stamp.json'), '{"profile":"offline"}');
    const env = { PATH: process.env.PATH, HOME: process.env.HOME, ...release, VITE_AUTH_URI: '' };
    const run = spawnSync(process.execPath, ['scripts/bundle-android.mjs', '--release', '--out', out], {
      cwd: root,
      env,
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/VITE_AUTH_URI is not set/);
    expect(existsSync(join(out, 'assets/index.android.bundle'))).toBe(false);
    expect(existsSync(join(out, 'stamp.json'))).toBe(false);
  });
});
