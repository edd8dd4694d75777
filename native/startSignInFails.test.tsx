// A sign-in that fails (no network for Firebase, say) still reaches the index.
import { describe, expect, it } from '@jest/globals';
import { render, screen, waitFor } from '@testing-library/react-native';

import { firebaseControl } from './standins/firebase';
import { callsOf } from './standins/recorder';
import { BEHIND_AGREEMENT, startNativeEntry } from './startApp';

describe('the start on a device when sign-in fails', () => {
  it('goes on to the index', async () => {
    // Set before the entry loads, because the start signs in by itself once the app runs.
    firebaseControl.signInFails = true;
    const App = startNativeEntry();
    await render(<App />);
    expect(await screen.findByTestId('main-tab-bar', BEHIND_AGREEMENT)).toBeTruthy();
    // The request goes out some time after the first frame, so the log is polled; matching the
    // URL's end keeps the server's address out of the test.
    await waitFor(() =>
      expect(callsOf('fetch').some((c) => String(c.args[0]).endsWith('/api/get_index'))).toBe(true),
    );
    // Exactly one call: sign-in was really attempted, not skipped, and no second attempt has been
    // logged by now.
    expect(callsOf('NativeRNFBTurboAuth', 'signInAnonymously')).toHaveLength(1);
  });
});
