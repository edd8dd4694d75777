/*
 * Walks the load states through timeout, retry and report with the clock passed in as plain
 * numbers, so no timers are needed.
 */
import { describe, expect, it } from 'vitest';

import { first_load, page_load_text, page_reported, page_retried, page_timed_out } from './pageLoad';

describe('a player page that does not come up', () => {
  it('fails after its time, is loaded again after a growing pause, and is up once it reports', () => {
    const failed = page_timed_out(first_load, 1000);
    // The first pause is 2000 ms: 1000 + 2000 = 3000. The second is 4000 ms, giving 24000 from
    // 20000.
    expect(failed).toEqual({ kind: 'failed', attempt: 1, retry_at: 3000 });
    expect(page_load_text(failed, 1000)).toBe('播放器載入失敗，2 秒後重試');
    const again = page_retried(failed);
    expect(page_load_text(again, 3000)).toBe('重新載入中…');
    expect(page_timed_out(again, 20000)).toEqual({ kind: 'failed', attempt: 2, retry_at: 24000 });
    const up = page_reported(again);
    expect(up).toEqual({ kind: 'ready' });
    expect(page_load_text(up, 0)).toBe('');
  });

  it('keeps a page that reported in time up when the time runs out, and a retry of it changes nothing', () => {
    const up = page_reported(first_load);
    // toBe demands the very same object, not an equal copy.
    expect(page_timed_out(up, 99999)).toBe(up);
    expect(page_retried(up)).toBe(up);
    expect(page_retried(first_load)).toBe(first_load);
  });
});
