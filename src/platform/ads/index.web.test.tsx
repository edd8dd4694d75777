import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { settings } from '../../config/settings';
import { adsPort } from './index.web';
import type { MaxInterstitialListeners } from './types';

function listen(): MaxInterstitialListeners & { calls: string[] } {
  const calls: string[] = [];
  const record = (name: string) => (unit: string) => calls.push(`${name} ${unit}`);
  return {
    calls,
    onLoaded: record('loaded'),
    onLoadFailed: record('loadFailed'),
    onClicked: record('clicked'),
    onDisplayed: record('displayed'),
    onDisplayFailed: record('displayFailed'),
    onHidden: record('hidden'),
  };
}

// The app's overlay layer sits above this folder: here each interstitial draws in a tree of its own.
adsPort.drawInterstitialsOn((node) => {
  const view = render(<>{node}</>);
  return { remove: () => view.unmount() };
});

const { max } = adsPort;
const listeners = listen();
max.addInterstitialListeners(listeners);

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place: the recording closures hold this same array, so a new one would leave them
  // writing to the old.
  listeners.calls.length = 0;
  settings.standin_ads_fail = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('stand-in MAX interstitial', () => {
  it('loads after a short delay, answers readiness truthfully, shows a closable layer once', async () => {
    max.loadInterstitial('unit-a');
    await expect(max.isInterstitialReady('unit-a')).resolves.toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(listeners.calls).toEqual(['loaded unit-a']);
    await expect(max.isInterstitialReady('unit-a')).resolves.toBe(true);

    act(() => max.showInterstitial('unit-a'));
    expect(screen.getByText('廣告')).toBeTruthy();
    expect(screen.getByText(/STAND-IN/)).toBeTruthy();
    // Showing uses up the load at once, while the layer is still open.
    await expect(max.isInterstitialReady('unit-a')).resolves.toBe(false);
    act(() => {
      fireEvent.click(screen.getByText('關閉'));
    });
    expect(screen.queryByText('廣告')).toBeNull();

    // With no new load in between, this show draws nothing and reports displayFailed.
    act(() => max.showInterstitial('unit-a'));
    expect(listeners.calls).toEqual([
      'loaded unit-a',
      'displayed unit-a',
      'hidden unit-a',
      'displayFailed unit-a',
    ]);
  });

  it.each([
    { why: 'the failure setting is on', fail: '1', unit: 'unit-b' },
    { why: 'the unit id is empty', fail: '', unit: '' },
  ])('fails the load when $why', async ({ fail, unit }) => {
    settings.standin_ads_fail = fail;
    max.loadInterstitial(unit);
    await vi.advanceTimersByTimeAsync(300);
    expect(listeners.calls).toEqual([`loadFailed ${unit}`]);
    await expect(max.isInterstitialReady(unit)).resolves.toBe(false);
  });
});
