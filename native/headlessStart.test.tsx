// A data message to a closed app: Firebase starts the bundle headless (no activity, no root) to run
// the background handler. That start only queues the message; the ad SDK and the index request
// wait for the root, so one push to every closed install is not an index request from each.
import { describe, expect, it } from '@jest/globals';
import { render, screen, waitFor } from '@testing-library/react-native';

import { emitAppState } from './standins/appState';
import { deliverBackground } from './standins/firebase';
import { callsOf, nativeCalls } from './standins/recorder';
import { BEHIND_AGREEMENT, startNativeEntry } from './startApp';

const songs = [{ id: 3, yid: 'demo0000003', title: '第三首', name: '第三首', singer: '' }];
const indexRequests = () => callsOf('fetch').filter((c) => String(c.args[0]).endsWith('/api/get_index'));
const adStarts = () =>
  nativeCalls.filter(
    (c) => c.method === 'initialize' && (c.module === 'AppLovinMAX' || c.module === 'MobileAds'),
  );

describe('a headless start from a data message', () => {
  it('only queues the message; becoming active sends the index request and starts the ads, the root plays it', async () => {
    const App = startNativeEntry();
    await deliverBackground({
      messageId: 'm-headless',
      data: { type: 'music', music_lid: 'album_01', music_items: JSON.stringify(songs) },
    });
    // Longer than the start's wait for its index, and than the stored records take to come back.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(indexRequests()).toEqual([]);
    expect(adStarts()).toEqual([]);
    expect(callsOf('fetch')).toEqual([]);

    // The listener opens the app: it becomes active before its root is drawn (no tree yet, so no
    // act: one before the first render keeps that render from drawing under the test renderer).
    emitAppState('active');
    await waitFor(() => expect(indexRequests()).toHaveLength(1));
    await waitFor(() => expect(adStarts()).not.toEqual([]));

    // The root draws and plays the queued song; the start's index request stays the one.
    await render(<App />);
    await waitFor(() => expect(screen.getByTestId('native-webview', BEHIND_AGREEMENT)).toBeTruthy(), {
      timeout: 10000,
    });
    expect(indexRequests()).toHaveLength(1);
  });
});
