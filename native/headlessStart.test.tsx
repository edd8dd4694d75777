// A data message to a closed app: Firebase starts the bundle headless (no activity, no root) to run
// the background handler. That start only queues the message; the ad SDK and the index request
// wait for the root, so one push to every closed install is not an index request from each.
import { describe, expect, it } from '@jest/globals';
import { render, screen, waitFor } from '@testing-library/react-native';

import { deliverBackground } from './standins/firebase';
import { callsOf, nativeCalls } from './standins/recorder';
import { startNativeEntry } from './startApp';

const songs = [{ id: 3, yid: 'demo0000003', title: '第三首', name: '第三首', singer: '' }];
const indexRequests = () => callsOf('fetch').filter((c) => String(c.args[0]).endsWith('/api/get_index'));
const adStarts = () =>
  nativeCalls.filter(
    (c) => c.method === 'initialize' && (c.module === 'AppLovinMAX' || c.module === 'MobileAds'),
  );

describe('a headless start from a data message', () => {
  it('only queues the message; the root then sends the index request, starts the ads and plays it', async () => {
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

    await render(<App />);
    expect(await screen.findByTestId('main-tab-bar')).toBeTruthy();
    await waitFor(() => expect(indexRequests()).toHaveLength(1));
    await waitFor(() => expect(adStarts()).not.toEqual([]));
    await waitFor(() => expect(screen.getByTestId('native-webview')).toBeTruthy(), { timeout: 10000 });
  });
});
