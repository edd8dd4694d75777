// What a page reads from the server: loaded when the page opens, when its path changes and again
// on `reload`, with the refusal's text when it fails; the last good answer stays on screen
// meanwhile, with the path it answered.
import { useCallback, useEffect, useState } from 'react';

import { api, errorText } from './api';

export type Loaded<T> = {
  data: T | null;
  /** The path `data` is the answer of (an older one while a newer is loading or was refused). */
  dataPath: string | null;
  error: string;
  busy: boolean;
  reload: () => void;
};

type State<T> = { data: T | null; dataPath: string | null; error: string; at: number; path: string | null };

export function useLoad<T>(path: string): Loaded<T> {
  const [state, setState] = useState<State<T>>({ data: null, dataPath: null, error: '', at: -1, path: null });
  const [tick, setTick] = useState(0);
  useEffect(() => {
    let live = true;
    api<T>('GET', path).then(
      (data) => {
        if (live) setState({ data, dataPath: path, error: '', at: tick, path });
      },
      (e: unknown) => {
        if (live) setState((old) => ({ ...old, error: errorText(e), at: tick, path }));
      },
    );
    return () => {
      live = false;
    };
  }, [path, tick]);
  const reload = useCallback(() => setTick((t) => t + 1), []);
  return {
    data: state.data,
    dataPath: state.dataPath,
    error: state.error,
    busy: state.at !== tick || state.path !== path,
    reload,
  };
}
