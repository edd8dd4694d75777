// Over-the-air updates end to end, on SQLite and PostgreSQL: the maker's command publishes, and
// the app's check (its history fetcher and the update library's own release choice) sees the
// release, downloads the very archive, and follows a mandatory flag and a rollback.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  fetchReleaseHistory,
  type ReleaseHistory,
  releaseHistoryUrl,
} from '../../../contract/releaseHistory';
import type { RunningServer } from '../serve';
import { testArchive } from '../testing/archive';
import { backends, getJson, postJson, startTestServer } from '../testing/testServer';
import { runRelease } from './releaseCli';

const ADMIN = 'updates-admin-token-0123456789';
const EDITION = 'com.kelvara.brightmoor';
const auth = { Authorization: `Bearer ${ADMIN}` };

type Versioning = {
  findLatestRelease: () => [string, { downloadUrl: string; packageHash: string }];
  checkIsMandatory: (runtimeVersion: string | undefined) => boolean;
  shouldRollback: (runtimeVersion: string | undefined) => boolean;
  shouldRollbackToBinary: (runtimeVersion: string | undefined) => boolean;
};
// The update library decides with this class at every check; it is plain CommonJS.
const { SemverVersioning } = createRequire(import.meta.url)(
  '@bravemobile/react-native-code-push/src/versioning/SemverVersioning.js',
) as { SemverVersioning: new (history: ReleaseHistory) => Versioning };

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'updates-test-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

const running: RunningServer[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
});

function bundleFile(name: string, text: string): string {
  const path = join(work, name);
  writeFileSync(path, text);
  return path;
}

async function release(server: RunningServer, args: string[]) {
  return runRelease(['--server', server.url, ...args], { ADMIN_TOKEN: ADMIN });
}

async function check(server: RunningServer, binary = '1.0.0'): Promise<Versioning> {
  const history = await fetchReleaseHistory(
    releaseHistoryUrl(`${server.url}/updates`, 'android', EDITION, binary),
  );
  return new SemverVersioning(history);
}

describe.each(backends)('over-the-air updates (%s)', (backend) => {
  async function start() {
    const server = await startTestServer(backend, { adminToken: ADMIN });
    running.push(server);
    return server;
  }

  it('publishes with one command; the app sees the release, downloads that archive, and follows mandatory and rollback', async () => {
    const server = await start();
    // A binary with nothing published: the shipped code is the latest, nothing to roll back.
    const fresh = await check(server);
    expect(fresh.findLatestRelease()[0]).toBe('1.0.0');
    expect(fresh.shouldRollback(undefined)).toBe(false);

    const first = await release(server, [
      '--binary',
      '1.0.0',
      '--version',
      '1.0.1',
      '--bundle',
      bundleFile('a.js', 'var a=1;'),
    ]);
    expect(first).toMatchObject({ code: 0 });
    let versioning = await check(server);
    const [latest, info] = versioning.findLatestRelease();
    expect(latest).toBe('1.0.1');
    expect(versioning.checkIsMandatory(undefined)).toBe(false);
    expect(info.packageHash).toMatch(/^[0-9a-f]{64}$/);

    // The download is the stored zip, under its own content address, cacheable for ever.
    const download = await fetch(info.downloadUrl);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('application/zip');
    expect(download.headers.get('cache-control')).toContain('immutable');
    const bytes = Buffer.from(await download.arrayBuffer());
    expect(bytes.readUInt32LE(0)).toBe(0x04034b50);
    expect(info.downloadUrl.endsWith(createHash('sha256').update(bytes).digest('hex'))).toBe(true);
    expect(bytes.includes(Buffer.from('CodePush/index.android.bundle'))).toBe(true);

    // Another binary and another edition see none of it.
    expect((await check(server, '1.1.0')).findLatestRelease()[0]).toBe('1.1.0');
    const other = await getJson(`${server.url}/updates/history/android/com.zd.quillane/1.0.0`);
    expect(Object.keys(other.body as object)).toEqual(['1.0.0']);

    // A mandatory release: a device on 1.0.1 must take it.
    expect(
      await release(server, [
        '--binary',
        '1.0.0',
        '--version',
        '1.0.2',
        '--mandatory',
        '--bundle',
        bundleFile('b.js', 'var b=2;'),
      ]),
    ).toMatchObject({ code: 0 });
    versioning = await check(server);
    expect(versioning.findLatestRelease()[0]).toBe('1.0.2');
    expect(versioning.checkIsMandatory('1.0.1')).toBe(true);

    // Rollback: 1.0.2 disabled; a device running it goes back to 1.0.1.
    const patch = await fetch(`${server.url}/admin/updates/releases/android/${EDITION}/1.0.0/1.0.2`, {
      method: 'PATCH',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ enabled: false }),
    });
    expect(patch.status).toBe(200);
    versioning = await check(server);
    expect(versioning.findLatestRelease()[0]).toBe('1.0.1');
    expect(versioning.shouldRollback('1.0.2')).toBe(true);
    expect(versioning.shouldRollbackToBinary('1.0.2')).toBe(false);

    // Disabling 1.0.1 too: back to the shipped code.
    await fetch(`${server.url}/admin/updates/releases/android/${EDITION}/1.0.0/1.0.1`, {
      method: 'PATCH',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ enabled: false }),
    });
    expect((await check(server)).shouldRollbackToBinary('1.0.1')).toBe(true);

    // The same version twice is refused, and nothing changes.
    const again = await release(server, [
      '--binary',
      '1.0.0',
      '--version',
      '1.0.1',
      '--bundle',
      bundleFile('c.js', 'var c;'),
    ]);
    expect(again.code).toBe(1);
    expect(again.output.join('\n')).toContain('already released');
  });

  it('takes a history from the library CLI only when it points at bundles stored here', async () => {
    const server = await start();
    const archive = await testArchive('var history = 1;');
    const up = await fetch(`${server.url}/admin/updates/bundles`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/zip' },
      body: new Uint8Array(archive.bytes),
    });
    expect(up.status).toBe(201);
    const { downloadUrl } = (await up.json()) as { downloadUrl: string };
    const hash = archive.packageHash;
    const put = (history: unknown) =>
      fetch(`${server.url}/admin/updates/history/android/${EDITION}/2.0.0`, {
        method: 'PUT',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify(history),
      });
    const binary = { enabled: true, mandatory: false, downloadUrl: '', packageHash: '' };
    const cases: [string, unknown, number, string?][] = [
      [
        'a foreign download URL',
        {
          '2.0.0': binary,
          '2.0.1': { ...binary, downloadUrl: 'https://elsewhere.example/x.zip', packageHash: hash },
        },
        400,
        'bad_download_url',
      ],
      [
        'a bundle never stored',
        {
          '2.0.1': {
            ...binary,
            downloadUrl: `${server.url}/updates/bundles/${'0'.repeat(64)}`,
            packageHash: hash,
          },
        },
        400,
        'unknown_bundle',
      ],
      [
        'an update older than the binary',
        { '1.9.9': { ...binary, downloadUrl, packageHash: hash } },
        400,
        'bad_version',
      ],
      [
        'a version that is no MAJOR.MINOR.PATCH',
        { '2.0.1-beta': { ...binary, downloadUrl, packageHash: hash } },
        400,
        'bad_version',
      ],
      [
        "a package hash that is not the archive's",
        { '2.0.1': { ...binary, downloadUrl, packageHash: 'ab'.repeat(32) } },
        400,
        'bad_package_hash',
      ],
      [
        'a field of the wrong type',
        { '2.0.1': { ...binary, enabled: 'true', downloadUrl, packageHash: hash } },
        400,
        'bad_request',
      ],
      [
        'a sound history',
        { '2.0.0': binary, '2.0.1': { ...binary, downloadUrl, packageHash: hash, rollout: 50 } },
        200,
      ],
    ];
    for (const [name, history, status, error] of cases) {
      const response = await put(history);
      expect(response.status, name).toBe(status);
      if (error !== undefined) expect(((await response.json()) as { error: string }).error, name).toBe(error);
    }
    const served = await getJson(`${server.url}/updates/history/android/${EDITION}/2.0.0`);
    expect(served.body).toEqual({
      '2.0.0': binary,
      '2.0.1': { enabled: true, mandatory: false, downloadUrl, packageHash: hash, rollout: 50 },
    });
  });

  it("works with the update library's own CLI through its config file", async () => {
    const server = await start();
    const config = createRequire(import.meta.url)('../../../code-push.config.js') as {
      bundleUploader: (
        source: string,
        platform: string,
        identifier?: string,
      ) => Promise<{ downloadUrl: string }>;
      getReleaseHistory: (binary: string, platform: string, identifier?: string) => Promise<ReleaseHistory>;
      setReleaseHistory: (
        binary: string,
        json: string,
        history: ReleaseHistory,
        platform: string,
        identifier?: string,
      ) => Promise<void>;
    };
    const env = { UPDATE_SERVER: process.env.UPDATE_SERVER, ADMIN_TOKEN: process.env.ADMIN_TOKEN };
    process.env.UPDATE_SERVER = server.url;
    process.env.ADMIN_TOKEN = ADMIN;
    try {
      // What the CLI does for `release`: upload, read the history, write it back with one more entry.
      const zip = join(work, 'cli.zip');
      const archive = await testArchive('var cli = 1;');
      writeFileSync(zip, archive.bytes);
      const { downloadUrl } = await config.bundleUploader(zip, 'android', EDITION);
      const history = await config.getReleaseHistory('3.0.0', 'android', EDITION);
      const { packageHash } = archive;
      await config.setReleaseHistory(
        '3.0.0',
        '',
        { ...history, '3.0.1': { enabled: true, mandatory: true, downloadUrl, packageHash } },
        'android',
        EDITION,
      );
      const versioning = await check(server, '3.0.0');
      expect(versioning.findLatestRelease()).toEqual([
        '3.0.1',
        { enabled: true, mandatory: true, downloadUrl, packageHash },
      ]);
      await expect(config.getReleaseHistory('3.0.0', 'android')).rejects.toThrow('--identifier');
    } finally {
      for (const [k, v] of Object.entries(env)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  });

  it('keeps the admin side closed and the stored bundles bounded', async () => {
    const server = await start();
    const zipStart = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
    const cases: [string, RequestInit, number][] = [
      [
        'no token',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/zip' },
          body: Buffer.concat([zipStart, Buffer.alloc(30)]),
        },
        401,
      ],
      [
        'a wrong token',
        {
          method: 'POST',
          headers: { Authorization: 'Bearer wrong-token-0123456789', 'Content-Type': 'application/zip' },
          body: zipStart,
        },
        401,
      ],
      [
        'not a zip',
        { method: 'POST', headers: { ...auth, 'Content-Type': 'application/zip' }, body: Buffer.alloc(100) },
        400,
      ],
      [
        'JSON instead of an archive',
        { method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body: '{}' },
        415,
      ],
      [
        'over the size bound',
        {
          method: 'POST',
          headers: { ...auth, 'Content-Type': 'application/zip' },
          body: Buffer.concat([zipStart, Buffer.alloc(32 * 1024 * 1024)]),
        },
        413,
      ],
    ];
    for (const [name, init, status] of cases) {
      const response = await fetch(`${server.url}/admin/updates/bundles`, init);
      expect(response.status, name).toBe(status);
    }
    const bad = await postJson(`${server.url}/admin/updates/releases`, { platform: 'android' }, auth);
    expect(bad.status).toBe(400);
    expect((await getJson(`${server.url}/updates/history/android/${EDITION}/1.0`)).status).toBe(400);
    expect((await getJson(`${server.url}/updates/bundles/${'0'.repeat(64)}`)).status).toBe(404);
  });
});

describe('the release command', () => {
  it.each([
    [['--binary', '1.0.0'], 2, 'MAJOR.MINOR.PATCH'],
    [['--binary', '1.0.1', '--version', '1.0.0'], 2, 'greater'],
    [['--binary', '1.0.0', '--version', '1.0.1', '--rollout', '101'], 2, 'rollout'],
    [['--binary', '1.0.0', '--version', '1.0.1', '--platform', 'web'], 2, 'usage'],
    [['--binary', '1.0.0', '--version', '1.0.1', '--what'], 2, 'usage'],
  ])('refuses %j', async (args, code, text) => {
    const result = await runRelease(args, { ADMIN_TOKEN: ADMIN }, () => undefined);
    expect(result.code).toBe(code);
    expect(result.output.join('\n')).toContain(text);
  });

  it('publishes nothing when the build fails or the server is away', async () => {
    expect(
      await runRelease(['--binary', '1.0.0', '--version', '1.0.1'], { ADMIN_TOKEN: ADMIN }, () => undefined),
    ).toMatchObject({ code: 1 });
    const away = await runRelease(
      [
        '--binary',
        '1.0.0',
        '--version',
        '1.0.1',
        '--server',
        'http://127.0.0.1:9',
        '--bundle',
        bundleFile('d.js', 'x'),
      ],
      { ADMIN_TOKEN: ADMIN },
    );
    expect(away.code).toBe(1);
  });
});
