// What a page reads from the server: loaded when the page opens and again on `reload`, with the
// refusal's text when it fails; the last good answer stays on screen meanwhile.
import { useCallback, useEffect, useState } from 'react';

import { api, errorText } from './api';

export type Loaded<T> = { data: T | null; error: string; busy: boolean; reload: () => void };

export function useLoad<T>(path: string): Loaded<T> {
  const [state, setState] = useState<{ data: T | null; error: string; at: number }>({
    data: null,
    error: '',
    at: -1,
  });
  const [tick, setTick] = useState(0);
  useEffect(() => {
    let live = true;
    api<T>('GET', path).then(
      (data) => {
        if (live) setState({ data, error: '', at: tick });
      },
      (e: unknown) => {
        if (live) setState((old) => ({ data: old.data, error: errorText(e), at: tick }));
      },
    );
    return () => {
      live = false;
    };
  }, [path, tick]);
  const reload = useCallback(() => setTick((t) => t + 1), []);
  return { data: state.data, error: state.error, busy: state.at !== tick, reload };
}
