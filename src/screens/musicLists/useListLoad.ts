// One song list's loading for its screen: from the cache or the server on open and on a return to
// the foreground (musicListLoader.ts), and after a fetch that could not reach the server, again
// after a growing pause, at once when the network returns, or on 重試 (useLoadFailures.ts).
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import { appState } from '../../platform/appState';
import { MyRest } from '../../services/MyRest';
import { music_list_update } from '../../store/actions';
import type { RootState } from '../../store/types';
import { type ListFailure, useLoadFailures } from '../shared/useLoadFailures';
import { fetch_new_data, type LoaderContext, returns_to_foreground, update_data } from './musicListLoader';
import { cache_entry, type ListStatus } from './musicListLogic';

export type ListLoad = { status: ListStatus; failure: ListFailure | undefined; retry: () => void };

export function useListLoad(isFavor: boolean, lid: string | undefined): ListLoad {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const [status, setStatus] = useState<ListStatus>(0);
  const fetchNow = useRef<() => void>(() => undefined);
  const { failure, settled, trying } = useLoadFailures(fetchNow);

  useEffect(() => {
    let mounted = true;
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
        settled(s === 3);
        setStatus(s);
      },
    };
    fetchNow.current = () => {
      if (lid === undefined) return;
      trying();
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
  }, [dispatch, isFavor, lid, store, settled, trying]);

  const retry = useCallback(() => fetchNow.current(), []);
  return { status, failure, retry };
}
