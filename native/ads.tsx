// Shared by the ad test files: the app started as the given edition, then the ad settings the
// server would send. The app's modules are taken after the entry has run, as a device loads them.

import { expect, jest } from '@jest/globals';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import DeviceInfo from 'react-native-device-info';

import { callsOf } from './standins/recorder';
import { BEHIND_AGREEMENT, START_WAIT_MS, startNativeEntry } from './startApp';

export const EDITION = 'com.kelvara.brightmoor';

type Globals = typeof import('../src/records/globals');

export async function startEdition(sdk_type: string) {
  jest.spyOn(DeviceInfo, 'getBundleId').mockReturnValue(EDITION);
  const App = startNativeEntry();
  await render(<App />);
  await screen.findByTestId('main-tab-bar', BEHIND_AGREEMENT, { timeout: START_WAIT_MS });
  // The index answer brings the server's ad settings; ours go over them.
  await waitFor(() =>
    expect(callsOf('fetch').some((c) => String(c.args[0]).endsWith('/api/get_index'))).toBe(true),
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const globals = require('../src/records/globals') as Globals;
  globals.set_g_ads({
    ...globals.g_ads,
    sdk_type,
    int_enable: true,
    int_interval_sec: 0,
    int_wait_count: 0,
    int_prob: 1,
  });
  return {
    globals,
    edition_tables: (require('../src/records/editions') as typeof import('../src/records/editions'))
      .edition_tables,
    settings: (require('../src/config/settings') as typeof import('../src/config/settings')).settings,
    banner_choice: (require('../src/ads/bannerChoice') as typeof import('../src/ads/bannerChoice'))
      .banner_choice,
    PlacementBanner: (require('../src/ads/PlacementBanner') as typeof import('../src/ads/PlacementBanner'))
      .PlacementBanner,
  };
}
