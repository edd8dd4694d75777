/*
 * Drives the whole app from its native entry with the events a device sends and checks what comes
 * out at the notification port, the network and the back button's native module. Calls made by the
 * app are read back from the shared recorder through callsOf, so the port must be under recording
 * before the app starts. The single test is one long session: each step relies on the screen and
 * the recorded calls the step before it left.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { settings } from '../src/config/settings';
import { localNotifications } from '../src/platform/localNotifications';
import { settleScreenCode } from './settle';
import { emitAppState } from './standins/appState';
import { callsOf, recordPort } from './standins/recorder';
import { startNativeEntry } from './startApp';

// Runs as the file loads, before startNativeEntry, so calls made during the start are recorded
// too.
recordPort('localNotifications', localNotifications, ['removeAllDeliveredNotifications', 'setBadgeCount']);

/**
 * Compares the whole address, so other requests to the same server do not count.
 */
const indexRequests = () =>
  callsOf('fetch').filter((c) => c.args[0] === `${settings.index_server_uri}get_index`);

describe('the system events of a device', () => {
  it('reach the app: a return to the foreground clears the tray and badge, back on the home screen asks to leave, and leaving leaves', async () => {
    const App = startNativeEntry();
    await render(<App />);
    await fireEvent.press(await screen.findByText('同意'));
    await screen.findAllByTestId('album-cell', {}, { timeout: 10000 });
    // Fixes the starting count at one; the later check of the same count then shows that the
    // return sent nothing.
    await waitFor(() => expect(indexRequests()).toHaveLength(1));

    await act(() => emitAppState('background'));
    // An empty list here shows that neither the start nor going to the background touched the
    // port, so the two calls below come from the return alone.
    expect(callsOf('localNotifications')).toEqual([]);
    await act(() => emitAppState('active'));
    // The whole list is compared: the tray first, then the badge set to 0, and a third call would
    // fail.
    await waitFor(() =>
      expect(callsOf('localNotifications').map((c) => [c.method, ...c.args])).toEqual([
        ['removeAllDeliveredNotifications'],
        ['setBadgeCount', 0],
      ]),
    );
    // The index is younger than ten minutes: the refresh rule sends no new request.
    expect(indexRequests()).toHaveLength(1);

    await act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(await screen.findByTestId('dialog-leave')).toBeTruthy();
    // Leaving goes back to the system through the back button's native module.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    // The spy has to be in place before this press, which is what calls exitApp.
    await fireEvent.press(screen.getByText('退出'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    // The replaced exitApp ends nothing and the app runs on, so the dialog has to close by itself.
    await waitFor(() => expect(screen.queryByTestId('dialog-leave')).toBeNull());
    await settleScreenCode();
  });
});
