import { describe, expect, it } from '@jest/globals';
import { render, screen, waitFor } from '@testing-library/react-native';

import { EDITION_PACKAGES } from '../contract/editionPackages';
import { settings } from '../src/config/settings';
import { auth } from '../src/platform/auth';
import { messaging } from '../src/platform/messaging';
import { g_device_info1 } from '../src/records/globals';
import { nativeCalls, recordPort, resetNativeCalls } from './standins/recorder';
import { BEHIND_AGREEMENT, startNativeEntry } from './startApp';

// Hermes does not document Intl.Locale: the device profile must not need it.
const intl = Intl as { Locale?: unknown };
delete intl.Locale;

recordPort('auth', auth, ['signInAnonymously']);
recordPort('messaging', messaging, ['getToken']);

describe('the native start', () => {
  it('installs the random-values polyfill before anything else, then loads the index alongside sign-in and the token', async () => {
    // What this file's own imports (the ports it records) did on loading is not the entry's.
    resetNativeCalls();
    const App = startNativeEntry();
    await render(<App />);
    const indexUrl = `${settings.index_server_uri}get_index`;
    await waitFor(() =>
      expect(nativeCalls.some((c) => c.module === 'fetch' && c.args[0] === indexUrl)).toBe(true),
    );
    await waitFor(() =>
      expect(nativeCalls.some((c) => c.module === 'messaging' && c.method === 'getToken')).toBe(true),
    );

    expect(nativeCalls[0]).toEqual({ module: 'RNGetRandomValues', method: 'install', args: [] });
    const order = nativeCalls
      .map((c) =>
        c.module === 'fetch' ? (c.args[0] === indexUrl ? 'index' : null) : `${c.module}.${c.method}`,
      )
      .filter(
        (step) => step === 'auth.signInAnonymously' || step === 'messaging.getToken' || step === 'index',
      );
    // The index goes out once, as soon as the stored records are back (it does not wait for
    // sign-in); the token is asked for after sign-in.
    expect(order).toEqual(['index', 'auth.signInAnonymously', 'messaging.getToken']);
    // The index came from the test server, through the envelope the polyfill makes possible.
    expect(await screen.findAllByTestId('album-cell', BEHIND_AGREEMENT, { timeout: 10000 })).not.toHaveLength(
      0,
    );
  });

  it('reads a whole device profile without Intl.Locale', () => {
    expect(Intl).not.toHaveProperty('Locale');
    expect(g_device_info1).toMatchObject({ bundleId: expect.any(String) });
    expect(EDITION_PACKAGES as readonly string[]).toContain(String(g_device_info1.bundleId));
    expect(typeof g_device_info1.deviceCountry).toBe('string');
  });
});
