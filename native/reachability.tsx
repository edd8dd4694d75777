// Shared by the two reachability test files: the app starts with the index request failing, and
// the device on- or offline as the native reachability module reports.
import { expect } from '@jest/globals';
import { render, screen, waitFor } from '@testing-library/react-native';

import { netinfoControl } from './standins/netinfo';
import { callsOf } from './standins/recorder';
import { BEHIND_AGREEMENT, START_WAIT_MS, startNativeEntry } from './startApp';

export const OFFLINE_TOAST = '偵測不到網路';
export const INDEX_ALERT = '服務器可能正在重开机，请稍后再试';

/**
 * Starts the app and watches, from the first render on, for `awaited` (a toast shows for 2 s only:
 * looking for it once the start is done can miss it on a busy machine).
 */
export async function startWithFailingIndex(isConnected: boolean, awaited: string): Promise<void> {
  netinfoControl.isConnected = isConnected;
  const fetchBefore = globalThis.fetch;
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.endsWith('/api/get_index')) return Promise.reject(new TypeError('Network request failed'));
    return fetchBefore(input, init);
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

export { screen };
