// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';

import { netinfo } from './index.web';

afterEach(() => vi.unstubAllGlobals());

it('follows the browser online state and never asks our server', async () => {
  const fetchSpy = vi.fn(() => Promise.reject(new TypeError('server down')));
  vi.stubGlobal('fetch', fetchSpy);
  let onLine = true;
  // A getter is mocked rather than a value, so later changes to the variable show at the next
  // read.
  vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => onLine);

  expect(await netinfo.fetch()).toEqual({ isConnected: true });
  onLine = false;
  // The event is what changes the answer: after the first query the module keeps its own state and
  // does not read onLine again.
  window.dispatchEvent(new Event('offline'));
  expect(await netinfo.fetch()).toEqual({ isConnected: false });
  onLine = true;
  window.dispatchEvent(new Event('online'));
  expect(await netinfo.fetch()).toEqual({ isConnected: true });
  expect(fetchSpy).not.toHaveBeenCalled();
});
