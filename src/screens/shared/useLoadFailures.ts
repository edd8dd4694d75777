// The failed fetches in a row of one screen's list, and its next try: after a growing pause (as
// the index's), at once when the network returns, or when the screen asks (its 重試).
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { netinfo } from '../../platform/netinfo';
import { retry_delay_ms } from '../../services/indexRetry';

/** A fetch that could not load: how many in a row, and when the next try goes. */
export type ListFailure = { failures: number; retry_at: number; offline: boolean };

export type LoadFailures = {
  failure: ListFailure | undefined;
  /** How the last fetch ended: `true` when it could not reach the server. */
  settled: (failed: boolean) => void;
  /** A fetch is under way: no failure to show until it ends. */
  trying: () => void;
};

/** `again` holds the screen's fetch, read at each try. */
export function useLoadFailures(again: RefObject<() => void>): LoadFailures {
  const [failure, setFailure] = useState<ListFailure | undefined>(undefined);
  const failures = useRef(0);

  const settled = useCallback((failed: boolean) => {
    failures.current = failed ? failures.current + 1 : 0;
    setFailure(
      failed
        ? {
            failures: failures.current,
            retry_at: Date.now() + retry_delay_ms(failures.current),
            offline: false,
          }
        : undefined,
    );
  }, []);
  const trying = useCallback(() => setFailure(undefined), []);

  useEffect(() => {
    if (failure === undefined) return undefined;
    const timer = setTimeout(() => again.current(), Math.max(0, failure.retry_at - Date.now()));
    const stop = netinfo.subscribe((net) => {
      if (net.isConnected === true) again.current();
      else setFailure((f) => (f === undefined ? f : { ...f, offline: true }));
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [again, failure]);

  return { failure, settled, trying };
}
