// The listener turns the app's notifications off in the system's settings: at the next return to
// the foreground our server forgets the device's token and the device leaves topic "New"; turned
// on again, both come back. The server is the real one (an admin push to the token says whether
// it knows it).
import { describe, expect, it } from '@jest/globals';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { emitAppState } from './standins/appState';
import { firebaseControl } from './standins/firebase';
import { notifyControl } from './standins/notifyKit';
import { callsOf } from './standins/recorder';
import { START_WAIT_MS, startNativeEntry } from './startApp';
import { NATIVE_TEST_ADMIN_TOKEN } from './testProfile.cjs';

const server = String(process.env.NATIVE_TEST_SERVER);
const posts = (path: string) =>
  callsOf('fetch', 'POST').filter((c) => new URL(String(c.args[0])).pathname === path);

/** What the server answers a push to the device's token: 404 when it does not know the token. */
async function pushToToken(): Promise<number> {
  const response = await fetch(`${server}/admin/push`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${NATIVE_TEST_ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: firebaseControl.token, data: { type: 'music' } }),
  });
  return response.status;
}

function returnToForeground(): void {
  emitAppState('background');
  emitAppState('active');
}

describe('notifications turned off and on in the system settings', () => {
  it('unregisters the token and leaves the topic when off, registers and joins again when on', async () => {
    notifyControl.settingsStatus = 1; // AUTHORIZED
    // A token of this test's own: the other test files' apps register theirs with the same server.
    firebaseControl.token = `fcm-push-switch-test:APA91b${'y'.repeat(40)}`;
    const App = startNativeEntry();
    await render(<App />);
    await fireEvent.press(await screen.findByText('同意', {}, { timeout: START_WAIT_MS }));
    await waitFor(() => expect(callsOf('NativeRNFBTurboMessaging', 'subscribeToTopic')).toHaveLength(1));
    await waitFor(() => expect(posts('/push/register')).toHaveLength(1));
    // Known as a device token (this server has no FCM account to send with).
    await waitFor(async () => expect(await pushToToken()).toBe(503));
    expect(posts('/push/unregister')).toEqual([]);

    notifyControl.settingsStatus = 0; // DENIED
    returnToForeground();
    await waitFor(() => expect(posts('/push/unregister')).toHaveLength(1));
    await waitFor(() => expect(callsOf('NativeRNFBTurboMessaging', 'unsubscribeFromTopic')).toHaveLength(1));
    expect(callsOf('NativeRNFBTurboMessaging', 'unsubscribeFromTopic')[0]?.args[0]).toBe('New');
    expect(await pushToToken()).toBe(404);
    // Still off: nothing more is sent.
    returnToForeground();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(posts('/push/unregister')).toHaveLength(1);

    notifyControl.settingsStatus = 1;
    returnToForeground();
    await waitFor(() => expect(posts('/push/register')).toHaveLength(2));
    await waitFor(() => expect(callsOf('NativeRNFBTurboMessaging', 'subscribeToTopic')).toHaveLength(2));
    await waitFor(async () => expect(await pushToToken()).toBe(503));
  });
});
