// A music push that arrives while the app is closed is queued by the background handler and
// played when the app opens; the player's web view then gets the page of that song on the
// configured base URL, its messages drive the player (an error skips to the next song, which
// is reported), and the user's commands are injected into the page. Coming back to the
// foreground clears the tray.
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { settleScreenCode } from './settle';
import { emitAppState } from './standins/appState';
import { deliverBackground } from './standins/firebase';
import { callsOf } from './standins/recorder';
import { BEHIND_AGREEMENT, startNativeEntry } from './startApp';

const server = process.env.NATIVE_TEST_SERVER as string;

const songs = [
  { id: 3, yid: 'demo0000003', title: '第三首', name: '第三首', singer: '' },
  { id: 4, yid: 'demo0000004', title: '第四首', name: '第四首', singer: '' },
];

type WebViewProps = {
  source: { html: string; baseUrl: string };
  onMessage: (e: { nativeEvent: { data: string } }) => void;
};
// The player plays under the first-use agreement, which hides it from accessibility while it shows.
const webView = () => screen.getByTestId('native-webview', BEHIND_AGREEMENT).props as WebViewProps;
const post = (message: unknown) =>
  act(() => webView().onMessage({ nativeEvent: { data: JSON.stringify(message) } }));

describe('a music push on a device', () => {
  it('queued while closed, plays on open; the web view carries the page, its messages and the commands', async () => {
    const App = startNativeEntry();
    // The app is closed: Firebase runs the background handler headless, before any root.
    await deliverBackground({
      messageId: 'm1',
      data: { type: 'music', music_lid: 'album_01', music_items: JSON.stringify(songs) },
    });
    await render(<App />);

    await waitFor(() => expect(screen.getByTestId('native-webview', BEHIND_AGREEMENT)).toBeTruthy(), {
      timeout: 10000,
    });
    expect(webView().source.baseUrl).toBe(server);
    expect(webView().source.html).toContain('demo0000003');

    // Playing, then a pause from the user: injected into the page.
    await post({ type: 'player_ready' });
    await post({ type: 'player_state_change', event: { data: 1 } });
    await fireEvent.press(await screen.findByLabelText('暫停', BEHIND_AGREEMENT));
    expect(callsOf('WebView', 'injectJavaScript').map((c) => c.args[0])).toContain('pauseVideo()');

    // The page reports an error: the song is reported and the next one's page loads.
    await post({ type: 'player_error', event: { data: 150 } });
    await waitFor(() => expect(webView().source.html).toContain('demo0000004'));
    await waitFor(() =>
      expect(callsOf('fetch', 'POST').some((c) => String(c.args[0]).endsWith('/api/report_error_song'))).toBe(
        true,
      ),
    );

    // Back to the foreground: the tray is cleared.
    await act(() => emitAppState('background'));
    await act(() => emitAppState('active'));
    expect(callsOf('Notifee', 'cancelDisplayedNotifications').length).toBeGreaterThan(0);
    await settleScreenCode();
  });
});
