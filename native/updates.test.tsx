// An over-the-air update end to end on a device: the maker publishes a mandatory release on our
// server, the app starts, and the update library (the real one, over a recording native module)
// finds it in the history, downloads that bundle and installs it at once.
import { describe, expect, it } from '@jest/globals';
import { render, screen, waitFor } from '@testing-library/react-native';

import { EDITION_PACKAGES } from '../contract/editionPackages';
import { codePushControl } from './standins/codePush';
import { callsOf } from './standins/recorder';
import { startNativeEntry } from './startApp';
import { NATIVE_TEST_ADMIN_TOKEN } from './testProfile.cjs';

const server = process.env.NATIVE_TEST_SERVER as string;
const auth = { Authorization: `Bearer ${NATIVE_TEST_ADMIN_TOKEN}` };
// A binary version of its own: the other test files' apps see no release.
const BINARY = '7.0.0';

async function publish(
  version: string,
  mandatory: boolean,
): Promise<{ downloadUrl: string; packageHash: string }> {
  const bytes = new Uint8Array(64);
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  const stored = await fetch(`${server}/admin/updates/bundles`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/zip' },
    body: bytes,
  });
  expect(stored.status).toBe(201);
  const { id, downloadUrl } = (await stored.json()) as { id: string; downloadUrl: string };
  const packageHash = 'c0'.repeat(32);
  const release = await fetch(`${server}/admin/updates/releases`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      platform: 'android',
      edition: EDITION_PACKAGES[0],
      binary_version: BINARY,
      version,
      bundle_id: id,
      package_hash: packageHash,
      mandatory,
    }),
  });
  expect(release.status).toBe(201);
  return { downloadUrl, packageHash };
}

describe('an over-the-air update', () => {
  it('is found on our server, downloaded and, being mandatory, installed at once', async () => {
    const { downloadUrl, packageHash } = await publish('7.0.1', true);
    codePushControl.appVersion = BINARY;
    const App = startNativeEntry();
    await render(<App />);
    expect(await screen.findByTestId('main-tab-bar')).toBeTruthy();

    await waitFor(() => expect(callsOf('CodePush', 'installUpdate')).toHaveLength(1));
    const [download] = callsOf('CodePush', 'downloadUpdate');
    expect(download?.args[0]).toMatchObject({ downloadUrl, packageHash, label: '7.0.1', isMandatory: true });
    // InstallMode.IMMEDIATE of the native module.
    expect(callsOf('CodePush', 'installUpdate')[0]?.args[1]).toBe(0);
  });
});
