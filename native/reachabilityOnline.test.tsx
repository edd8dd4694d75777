// Online at start but the index fails: the failure alert, and no offline toast.
import { describe, expect, it } from '@jest/globals';

import { INDEX_ALERT, OFFLINE_TOAST, recoverIndex, screen, startWithFailingIndex } from './reachability';

describe('reachability on a device, online', () => {
  it('shows the alert when the index fails, not the offline toast', async () => {
    await startWithFailingIndex(true, INDEX_ALERT);
    expect(screen.queryByText(OFFLINE_TOAST)).toBeNull();
    await recoverIndex();
  });
});
