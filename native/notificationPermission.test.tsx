// Android 13+: notifications are allowed by the listener. The app asks through the notifications
// library once, when the first song plays; a refusal leaves the app playing, and it does not ask again.
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { settleScreenCode } from './settle';
import { deliverBackground } from './standins/firebase';
import { notifyControl } from './standins/notifyKit';
import { callsOf } from './standins/recorder';
import { BEHIND_AGREEMENT, startNativeEntry } from './startApp';

const songs = [
  { id: 3, yid: 'demo0000003', title: '第三首', name: '第三首', singer: '' },
  { id: 4, yid: 'demo0000004', title: '第四首', name: '第四首', singer: '' },
];
type WebViewProps = { source: { html: string }; onMessage: (e: { nativeEvent: { data: string } }) => void };
const webView = () => screen.getByTestId('native-webview', BEHIND_AGREEMENT).props as WebViewProps;
const post = (message: unknown) =>
  act(() => webView().onMessage({ nativeEvent: { data: JSON.stringify(message) } }));

describe('the notification permission on a device', () => {
  it('is asked once through the library at the first song that plays; refused, the app plays on', async () => {
    notifyControl.authorizationStatus = 0; // DENIED
    const App = startNativeEntry();
    await deliverBackground({
      data: { type: 'music', music_lid: 'album_01', music_items: JSON.stringify(songs) },
    });
    await render(<App />);
    await waitFor(() => expect(screen.getByTestId('native-webview', BEHIND_AGREEMENT)).toBeTruthy(), {
      timeout: 10000,
    });
    await post({ type: 'player_ready' });
    // Playing while the first-use agreement is open: not the moment.
    await post({ type: 'player_state_change', event: { data: 1 } });
    await fireEvent.press(await screen.findByText('同意'));
    expect(callsOf('Notifee', 'requestPermission')).toEqual([]);
    await post({ type: 'player_state_change', event: { data: 2 } });
    await post({ type: 'player_state_change', event: { data: 1 } });
    await waitFor(() => expect(callsOf('Notifee', 'requestPermission')).toHaveLength(1));

    // Refused: the next song still plays, and nobody asks again.
    await post({ type: 'player_error', event: { data: 150 } });
    await waitFor(() => expect(webView().source.html).toContain('demo0000004'));
    await post({ type: 'player_state_change', event: { data: 1 } });
    expect(callsOf('Notifee', 'requestPermission')).toHaveLength(1);
    await settleScreenCode();
  });
});
