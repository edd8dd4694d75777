// The start as a device runs it, through real binding code over recording native modules: the
// update wrapper checks our server (the update library's own check), the splash goes once the
// root is drawn, then sign-in → messaging token (registered with our server) → the index →
// the channels and topic "New".
import { describe, expect, it } from '@jest/globals';
import { render, screen, waitFor } from '@testing-library/react-native';

import { EDITION_PACKAGES } from '../contract/editionPackages';
import { callsOf, type NativeCall, nativeCalls } from './standins/recorder';
import { BEHIND_AGREEMENT, startNativeEntry } from './startApp';

const at = (find: (c: NativeCall) => boolean) => nativeCalls.findIndex(find);
const call = (module: string, method: string) => at((c) => c.module === module && c.method === method);
const request = (path: string) =>
  at((c) => c.module === 'fetch' && new URL(String(c.args[0])).pathname === path);

describe('the start on a device', () => {
  it('checks for updates, hides the splash, loads the index, signs in, gets and registers the token, then subscribes to "New"', async () => {
    const App = startNativeEntry();
    await render(<App />);
    expect(await screen.findByTestId('main-tab-bar', BEHIND_AGREEMENT)).toBeTruthy();
    await waitFor(() => expect(request('/api/get_index')).toBeGreaterThanOrEqual(0));
    await waitFor(() => expect(callsOf('NativeRNFBTurboMessaging', 'subscribeToTopic')).toHaveLength(1));

    // The update wrapper: the library told the native side the bundle runs, and read this
    // binary's history from our server (nothing newer there: nothing downloaded).
    expect(call('CodePush', 'notifyApplicationReady')).toBeGreaterThanOrEqual(0);
    await waitFor(() =>
      expect(request(`/updates/history/android/${EDITION_PACKAGES[0]}/1.0.0`)).toBeGreaterThanOrEqual(0),
    );
    expect(callsOf('CodePush', 'downloadUpdate')).toEqual([]);

    expect(callsOf('BootSplash', 'hide')).toEqual([
      { module: 'BootSplash', method: 'hide', args: [{ fade: true }] },
    ]);
    const signIn = call('NativeRNFBTurboAuth', 'signInAnonymously');
    const token = call('NativeRNFBTurboMessaging', 'getToken');
    const topic = call('NativeRNFBTurboMessaging', 'subscribeToTopic');
    const index = request('/api/get_index');
    expect(signIn).toBeGreaterThan(call('BootSplash', 'hide'));
    expect(token).toBeGreaterThan(signIn);
    // The index goes out as soon as the stored records are back, without waiting for sign-in;
    // the channels and the topic follow the token.
    expect(index).toBeLessThan(signIn);
    expect(topic).toBeGreaterThan(token);
    expect(callsOf('NativeRNFBTurboMessaging', 'subscribeToTopic')[0]?.args[0]).toBe('New');
    // The device's token reaches our server as a device token.
    expect(callsOf('fetch', 'POST').some((c) => String(c.args[0]).endsWith('/push/register'))).toBe(true);
    expect(callsOf('Notifee', 'createChannel').map((c) => (c.args[0] as { id: string }).id)).toEqual([
      'channel_alert',
      'channel_engagement',
    ]);
  });
});
