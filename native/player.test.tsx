import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { demoCatalogue } from '../server/src/catalogue/demo';
import { settings } from '../src/config/settings';
import { settleScreenCode } from './settle';
import { mountedPages } from './standins/webview';
import { START_WAIT_MS, startNativeEntry } from './startApp';

/** Starts the app, agrees to the first-use terms and starts the first song of the first album. */
async function startFirstSong(): Promise<string> {
  const App = startNativeEntry();
  await render(<App />);
  await screen.findByTestId('dialog-first-agreement', {}, { timeout: START_WAIT_MS });
  await fireEvent.press(screen.getByText('同意'));
  await screen.findAllByTestId('album-cell', {}, { timeout: 10000 });
  // Read again as the press comes: the navigator may have taken the first drawing's place since
  // the cells were found, and a press on a cell no longer drawn reaches nothing.
  const [album] = screen.getAllByTestId('album-cell');
  if (album === undefined) throw new Error('no album');
  await fireEvent.press(album);
  const [row] = await screen.findAllByTestId('music-row-press', {}, { timeout: 10000 });
  if (row === undefined) throw new Error('no song');
  await fireEvent.press(row);
  return (await screen.findByTestId('player-title', {}, { timeout: 10000 })).props.children as string;
}

const sliderDisabled = () =>
  screen.getByTestId('player-slider').props['aria-disabled'] as boolean | undefined;

describe('the player on the native tree', () => {
  it('plays a song from a list in the native web view, driven by its messages and the back button', async () => {
    const title = await startFirstSong();

    // The web view shows the player page for that song's video under the configured base URL.
    const song = demoCatalogue().songs.find((s) => s.title === title);
    expect(song).toBeDefined();
    await waitFor(() => expect(mountedPages).toHaveLength(1));
    const [page] = mountedPages;
    if (page === undefined) throw new Error('no page');
    expect(page.baseUrl).toBe(settings.player_base_url);
    expect(page.html).toContain(JSON.stringify(song?.yid));
    expect(page.html).toContain(settings.iframe_api_uri);
    expect(screen.getByTestId('native-webview')).toBeTruthy();

    // The page's messages drive the controller; a text that is not one of them is dropped.
    expect(sliderDisabled()).toBe(true);
    await act(() => page.post('{not json'));
    for (const currentTime of [1, 2])
      await act(() =>
        page.post(JSON.stringify({ type: 'update_progress', progress: { currentTime, duration: 12.5 } })),
      );
    await waitFor(() => expect(sliderDisabled()).toBeFalsy());
    // ...and the controller's commands go back into the page.
    await fireEvent.press(screen.getByLabelText('暫停'));
    expect(page.injected).toEqual(['pauseVideo()']);

    // The hardware back button reaches the player first: it shrinks, the page stays.
    expect(screen.getByTestId('player-mode-1')).toBeTruthy();
    await act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    await waitFor(() => expect(screen.queryByTestId('player-mode-1')).toBeNull());
    expect(screen.getByTestId('player-mode-0')).toBeTruthy();
    expect(mountedPages).toHaveLength(1);
    await settleScreenCode();
  });
});
