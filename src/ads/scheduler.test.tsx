// The process's scheduler wired to the browser's stand-in network and the overlay host.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ads_default } from '../../contract/adsDefault';
import { settings } from '../config/settings';
import type { GConfig } from '../records/gConfig';
import { set_g_ads, set_g_config } from '../records/globals';
import { OverlayHost } from '../ui/OverlayHost';
import { ads_init, ads_int_preload, ads_int_trigger_play } from './scheduler';

// Faking the timers after the scheduler module has loaded still works, because its timer port
// looks up the global setTimeout on each call.
beforeEach(() => {
  vi.useFakeTimers();
  settings.standin_ads_fail = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('scheduler with the stand-in network', () => {
  it('shows the warning, then the stand-in interstitial, and runs the continuation at 2000 ms', async () => {
    set_g_config({
      is_legacyapp: false,
      can_play_youtube: true,
      max_pagechange: 'fedcba9876543210',
    } as GConfig);
    // These values make the attempt certain: the first trigger gives a count of 1, which exceeds
    // the wait count of 0, and a random number below 1 passes a probability of 1.
    set_g_ads({ ...ads_default, sdk_type: 'max', int_enable: true, int_wait_count: 0, int_prob: 1 });
    render(
      <OverlayHost>
        <Text>app</Text>
      </OverlayHost>,
    );
    await act(async () => {
      await ads_init();
      // Preload must follow the finished init, since it returns early until the SDK is marked as
      // initialised. The 300 ms then let the load event arrive; without it the trigger would call
      // play at once, with no warning.
      await ads_int_preload();
      await vi.advanceTimersByTimeAsync(300);
    });

    const play = vi.fn();
    await act(async () => {
      // Not awaited, because the promise stays pending until the fake clock has moved 500 ms.
      void ads_int_trigger_play(play);
    });
    expect(screen.getByText('廣告載入中')).toBeTruthy();
    expect(screen.queryByTestId('standin-interstitial')).toBeNull();

    await act(async () => {
      // At 500 ms the resume delay ends and the show request goes out, while the warning's own
      // 2000 ms timer is still running.
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByText('廣告')).toBeTruthy();
    expect(screen.getByText(/fedcba9876543210/)).toBeTruthy();
    expect(play).not.toHaveBeenCalled();

    await act(async () => {
      // 500 + 1500 reaches 2000 ms, when one timer callback removes the warning and then runs
      // play.
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(play).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('廣告載入中')).toBeNull();

    act(() => {
      fireEvent.click(screen.getByText('關閉'));
    });
    expect(screen.queryByTestId('standin-interstitial')).toBeNull();
    expect(screen.getByText('app')).toBeTruthy();
  });
});
