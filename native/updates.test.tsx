// An over-the-air update end to end on a device: the maker publishes a mandatory release on our
// server, the app starts, and the update library (the real one, over a recording native module)
// finds it in the history, downloads that bundle and installs it at once.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from '@jest/globals';
import { render, screen, waitFor } from '@testing-library/react-native';

import { EDITION_PACKAGES } from '../contract/editionPackages';
import { codePushControl } from './standins/codePush';
import { callsOf } from './standins/recorder';
import { BEHIND_AGREEMENT, startNativeEntry } from './startApp';
import { NATIVE_TEST_ADMIN_TOKEN } from './testProfile.cjs';

const server = process.env.NATIVE_TEST_SERVER as string;
// A binary version of its own: the other test files' apps see no release.
const BINARY = '7.0.0';

/** Publishes with the maker's own command, which packs the archive and hashes it as the library does. */
async function publish(
  version: string,
  mandatory: boolean,
): Promise<{ downloadUrl: string; packageHash: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'native-update-'));
  try {
    writeFileSync(join(dir, 'bundle.js'), `var update = '${version}';`);
    const args = ['--binary', BINARY, '--version', version, '--bundle', join(dir, 'bundle.js')];
    const published = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/updates/releaseCli.ts',
        ...args,
        ...(mandatory ? ['--mandatory'] : []),
        '--edition',
        EDITION_PACKAGES[0] as string,
        '--server',
        server,
      ],
      { env: { ...process.env, ADMIN_TOKEN: NATIVE_TEST_ADMIN_TOKEN }, encoding: 'utf8' },
    );
    expect(published.status).toBe(0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const history = (await (
    await fetch(`${server}/updates/history/android/${EDITION_PACKAGES[0]}/${BINARY}`)
  ).json()) as Record<string, { downloadUrl: string; packageHash: string }>;
  const release = history[version];
  if (release === undefined) throw new Error(`${version} is not in the history`);
  return { downloadUrl: release.downloadUrl, packageHash: release.packageHash };
}

describe('an over-the-air update', () => {
  it('is found on our server, downloaded and, being mandatory, installed at once', async () => {
    const { downloadUrl, packageHash } = await publish('7.0.1', true);
    codePushControl.appVersion = BINARY;
    const App = startNativeEntry();
    await render(<App />);
    expect(await screen.findByTestId('main-tab-bar', BEHIND_AGREEMENT)).toBeTruthy();

    await waitFor(() => expect(callsOf('CodePush', 'installUpdate')).toHaveLength(1));
    const [download] = callsOf('CodePush', 'downloadUpdate');
    expect(download?.args[0]).toMatchObject({ downloadUrl, packageHash, label: '7.0.1', isMandatory: true });
    // InstallMode.IMMEDIATE of the native module.
    expect(callsOf('CodePush', 'installUpdate')[0]?.args[1]).toBe(0);
  });
});
