// Offline at start: the offline toast, and no failure alert for the index it could not load.
import { describe, expect, it } from '@jest/globals';

import { INDEX_ALERT, OFFLINE_TOAST, recoverIndex, screen, startWithFailingIndex } from './reachability';

describe('reachability on a device, offline', () => {
  it('shows the offline toast, not the alert', async () => {
    await startWithFailingIndex(false, OFFLINE_TOAST);
    expect(screen.queryByText(INDEX_ALERT)).toBeNull();
    await recoverIndex();
  });
});
