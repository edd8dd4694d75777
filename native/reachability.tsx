// Shared by the two reachability test files: the app starts with the index request failing, and
// the device on- or offline as the native reachability module reports.
import { expect } from '@jest/globals';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { netinfoControl } from './standins/netinfo';
import { callsOf } from './standins/recorder';
import { BEHIND_AGREEMENT, START_WAIT_MS, startNativeEntry } from './startApp';

export const OFFLINE_TOAST = '偵測不到網路';
export const INDEX_ALERT = '服務器可能正在重开机，请稍后再试';

/** The fetch the failing index was laid over, put back by recoverIndex. */
let fetchBefore: typeof globalThis.fetch | undefined;

/**
 * Starts the app and watches, from the first render on, for `awaited` (a toast shows for 2 s only:
 * looking for it once the start is done can miss it on a busy machine).
 */
export async function startWithFailingIndex(isConnected: boolean, awaited: string): Promise<void> {
  netinfoControl.isConnected = isConnected;
  fetchBefore = globalThis.fetch;
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.endsWith('/api/get_index')) return Promise.reject(new TypeError('Network request failed'));
    return (fetchBefore as typeof globalThis.fetch)(input, init);
  };
  const App = startNativeEntry();
  await render(<App />);
  const seen = screen.findByText(awaited, {}, { timeout: START_WAIT_MS });
  expect(
    await screen.findByTestId('main-tab-bar', BEHIND_AGREEMENT, { timeout: START_WAIT_MS }),
  ).toBeTruthy();
  await waitFor(() => expect(callsOf('NetInfo', 'fetch').length).toBeGreaterThan(0), {
    timeout: START_WAIT_MS,
  });
  expect(await seen).toBeTruthy();
}

/**
 * The network and the server are back and the listener taps 重試: the albums come. The test then
 * ends with nothing of the app's waiting (the next try of the index would otherwise outlive it).
 */
export async function recoverIndex(): Promise<void> {
  if (fetchBefore !== undefined) globalThis.fetch = fetchBefore;
  netinfoControl.isConnected = true;
  await fireEvent.press(await screen.findByTestId('index-retry', BEHIND_AGREEMENT));
  expect(
    await screen.findAllByTestId('album-cell', BEHIND_AGREEMENT, { timeout: START_WAIT_MS }),
  ).not.toHaveLength(0);
}

export { screen };
