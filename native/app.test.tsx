/*
 * Starts the app through its native entry, as a device would, and waits for the two things a first
 * launch must show: the tab bar and, over it, the agreement dialog.
 */
import { describe, expect, it } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';

import { BEHIND_AGREEMENT, START_WAIT_MS, startNativeEntry } from './startApp';

describe('the native entry', () => {
  it('registers the app under the name of app.json and renders the tab bar and the first-use agreement', async () => {
    const App = startNativeEntry();
    await render(<App />);
    expect(
      await screen.findByTestId('main-tab-bar', BEHIND_AGREEMENT, { timeout: START_WAIT_MS }),
    ).toBeTruthy();
    expect(await screen.findByTestId('dialog-first-agreement')).toBeTruthy();
  });
});
