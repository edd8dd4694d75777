// One song list's loading for its screen: from the cache or the server on open and on a return to
// the foreground (musicListLoader.ts), and after a fetch that could not reach the server, again
// after a growing pause (as the index is), at once when the network returns, or on 重試.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import { appState } from '../../platform/appState';
import { netinfo } from '../../platform/netinfo';
import { retry_delay_ms } from '../../services/indexRetry';
import { MyRest } from '../../services/MyRest';
import { music_list_update } from '../../store/actions';
import type { RootState } from '../../store/types';
import { fetch_new_data, type LoaderContext, returns_to_foreground, update_data } from './musicListLoader';
import { cache_entry, type ListStatus } from './musicListLogic';

/** A fetch that could not load: how many in a row, and when the next try goes. */
export type ListFailure = { failures: number; retry_at: number; offline: boolean };

export type ListLoad = { status: ListStatus; failure: ListFailure | undefined; retry: () => void };

export function useListLoad(isFavor: boolean, lid: string | undefined): ListLoad {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const [status, setStatus] = useState<ListStatus>(0);
  const [failure, setFailure] = useState<ListFailure | undefined>(undefined);
  const fetchNow = useRef<() => void>(() => undefined);

  useEffect(() => {
    let mounted = true;
    let failures = 0;
    const loader: LoaderContext = {
      isFavor,
      lid,
      entry: () => cache_entry(store.getState().musicDB, lid),
      now: Date.now,
      fetch: (l) => MyRest.get_music_list({ lid: l }),
      store: (l, data) => dispatch(music_list_update(l, data)),
      // A fetch still running at close completes into the cache; only the screen is gone.
      setStatus: (s) => {
        if (!mounted) return;
        failures = s === 3 ? failures + 1 : 0;
        setFailure(
          s === 3 ? { failures, retry_at: Date.now() + retry_delay_ms(failures), offline: false } : undefined,
        );
        setStatus(s);
      },
    };
    fetchNow.current = () => {
      if (lid === undefined) return;
      setFailure(undefined);
      void fetch_new_data(loader, lid);
    };
    update_data(loader);
    let last = appState.currentState();
    const unsubscribe = appState.subscribe((next) => {
      if (returns_to_foreground(last, next)) update_data(loader);
      last = next;
    });
    return () => {
      mounted = false;
      fetchNow.current = () => undefined;
      unsubscribe();
    };
  }, [dispatch, isFavor, lid, store]);

  // While a fetch has failed: the next try at its time, or at once when the network returns.
  useEffect(() => {
    if (failure === undefined) return undefined;
    const timer = setTimeout(() => fetchNow.current(), Math.max(0, failure.retry_at - Date.now()));
    const stop = netinfo.subscribe((net) => {
      if (net.isConnected === true) fetchNow.current();
      else setFailure((f) => (f === undefined ? f : { ...f, offline: true }));
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [failure]);

  const retry = useCallback(() => fetchNow.current(), []);
  return { status, failure, retry };
}
