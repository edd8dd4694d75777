// A build without google-services.json: the native side has no Firebase app. The app still starts
// and does everything else; push, sign-in, analytics and crash reports are off, and one line in
// the log says so.
import { describe, expect, it, jest } from '@jest/globals';
import { render, screen, waitFor } from '@testing-library/react-native';

import { firebaseControl } from './standins/firebase';
import { callsOf, nativeCalls } from './standins/recorder';
import { BEHIND_AGREEMENT, START_WAIT_MS, startNativeEntry } from './startApp';

describe('the start on a device without a Firebase app', () => {
  it('draws the albums and loads the index, with the Firebase services off and said so once', async () => {
    firebaseControl.app = false;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const App = startNativeEntry();
    await render(<App />);
    expect(
      await screen.findByTestId('main-tab-bar', BEHIND_AGREEMENT, { timeout: START_WAIT_MS }),
    ).toBeTruthy();
    expect(await screen.findAllByTestId('album-cell', BEHIND_AGREEMENT, { timeout: 10000 })).not.toHaveLength(
      0,
    );
    await waitFor(() =>
      expect(callsOf('fetch').some((c) => String(c.args[0]).endsWith('/api/get_index'))).toBe(true),
    );
    await waitFor(() => expect(callsOf('Notifee', 'createChannel').length).toBeGreaterThan(0));

    const firebase = nativeCalls.filter(
      (c) => c.module.startsWith('NativeRNFBTurbo') && c.module !== 'NativeRNFBTurboApp',
    );
    expect(firebase).toEqual([]);
    const lines = warn.mock.calls.map((args) => args.join(' ')).filter((line) => /firebase/i.test(line));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/push, sign-in, analytics and crash reports are off/);
    warn.mockRestore();
  });
});
