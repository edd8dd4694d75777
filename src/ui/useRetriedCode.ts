// Code fetched on demand that must arrive: while it is wanted, a failed fetch is tried again every
// second, and at once when the network returns or the listener asks. Once it has been shown as
// busy for a few seconds and the last fetch failed, it counts as failed, so the busy layer can say
// so instead of turning for ever.
import { useCallback, useEffect, useRef, useState } from 'react';

import { netinfo as deviceNetinfo } from '../platform/netinfo';
import type { NetInfoPort } from '../platform/netinfo/types';
import type { LoadOnce } from './loadOnce';

/** After a failed fetch, the next try. */
export const CODE_RETRY_MS = 1000;
/** How long a busy layer turns before a failed fetch is told. */
export const CODE_FAILED_AFTER_MS = 4000;

export type RetriedCode<T> = {
  value: T | undefined;
  /** Shown for a while, and the last fetch failed. */
  failed: boolean;
  /** Fetches again now. */
  retry: () => void;
};

export function useRetriedCode<T>(
  code: LoadOnce<T>,
  {
    wanted,
    shown,
    netinfo = deviceNetinfo,
  }: { wanted: boolean; shown: boolean; netinfo?: Pick<NetInfoPort, 'subscribe'> },
): RetriedCode<T> {
  const [value, setValue] = useState<T | undefined>(() => code.loaded());
  const [failing, setFailing] = useState(false);
  const [late, setLate] = useState(false);
  const retryNow = useRef<() => void>(() => undefined);

  useEffect(() => {
    if (value !== undefined || !wanted) return undefined;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      clearTimeout(timer);
      timer = undefined;
      code.load().then(
        (v) => {
          if (!live) return;
          setFailing(false);
          setValue(() => v);
        },
        () => {
          if (!live) return;
          setFailing(true);
          clearTimeout(timer);
          timer = setTimeout(attempt, CODE_RETRY_MS);
        },
      );
    };
    retryNow.current = attempt;
    attempt();
    const stopListening = netinfo.subscribe((net) => {
      if (net.isConnected === true) attempt();
    });
    return () => {
      live = false;
      clearTimeout(timer);
      stopListening();
      retryNow.current = () => undefined;
    };
  }, [code, value, wanted, netinfo]);

  useEffect(() => {
    if (!shown || value !== undefined) return undefined;
    const timer = setTimeout(() => setLate(true), CODE_FAILED_AFTER_MS);
    // Shown again later, the few seconds start afresh.
    return () => {
      clearTimeout(timer);
      setLate(false);
    };
  }, [shown, value]);

  const retry = useCallback(() => retryNow.current(), []);
  return { value, failed: shown && late && failing && value === undefined, retry };
}
