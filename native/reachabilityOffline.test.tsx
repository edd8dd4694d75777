// Offline at start: the offline toast, and no failure alert for the index it could not load.
import { describe, expect, it } from '@jest/globals';

import { INDEX_ALERT, OFFLINE_TOAST, screen, START_WAIT_MS, startWithFailingIndex } from './reachability';

describe('reachability on a device, offline', () => {
  it('shows the offline toast, not the alert', async () => {
    await startWithFailingIndex(false);
    expect(await screen.findByText(OFFLINE_TOAST, {}, { timeout: START_WAIT_MS })).toBeTruthy();
    expect(screen.queryByText(INDEX_ALERT)).toBeNull();
  });
});
