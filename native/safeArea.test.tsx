// Edge to edge on Android 15 and 16: the provider starts from the window's metrics the native side
// measured (a 32 dp status bar, a 48 dp navigation bar: standins/safeAreaContext.ts), and every fixed
// bar keeps its content clear of them from the first frame.
import { describe, expect, it } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PHONE_METRICS } from './standins/safeAreaContext';
import { BEHIND_AGREEMENT, START_WAIT_MS, startNativeEntry } from './startApp';

const { top, bottom } = PHONE_METRICS.insets;

const styleOf = (testID: string, options = {}) =>
  StyleSheet.flatten(screen.getByTestId(testID, options).props.style) as Record<string, unknown>;

describe('the system bars on the native tree', () => {
  it('keeps the tab bar, the first grid, a list header, its screen and the full-screen player clear of them', async () => {
    const App = startNativeEntry();
    await render(<App />);
    await screen.findByTestId('main-tab-bar', BEHIND_AGREEMENT, { timeout: START_WAIT_MS });
    // The first frame, under the agreement: the tab bar grows under the navigation bar, the grid
    // starts below the status bar.
    expect(styleOf('main-tab-bar', BEHIND_AGREEMENT)).toMatchObject({
      height: 60 + bottom,
      paddingBottom: bottom,
    });
    const grid = screen.getByTestId('album-grid', BEHIND_AGREEMENT);
    expect(StyleSheet.flatten(grid.parent?.props.style)).toMatchObject({ paddingTop: top });

    await fireEvent.press(await screen.findByText('同意', {}, { timeout: START_WAIT_MS }));
    const [album] = await screen.findAllByTestId('album-cell', {}, { timeout: 10000 });
    if (album === undefined) throw new Error('no album');
    await fireEvent.press(screen.getAllByTestId('album-cell')[0] ?? album);
    const [row] = await screen.findAllByTestId('music-row-press', {}, { timeout: 10000 });
    if (row === undefined) throw new Error('no song');
    expect(styleOf('navi-header')).toMatchObject({ height: 60 + top, paddingTop: top });
    // The stacked list has no tab bar under it: it ends above the navigation bar.
    const list = screen.getByTestId('music-list-screen');
    expect(StyleSheet.flatten(list.parent?.props.style)).toMatchObject({ paddingBottom: bottom });

    await fireEvent.press(row);
    await screen.findByTestId('player-mode-1', {}, { timeout: 10000 });
    expect(styleOf('player-mode-1')).toMatchObject({ paddingTop: top, paddingBottom: bottom });
  });
});
