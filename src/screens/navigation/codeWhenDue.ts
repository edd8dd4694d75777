// Code the first screen does not draw: fetched once the start's first covers are painted, or at
// once while it is wanted sooner. A failed fetch is tried again after a moment.
import { useEffect, useState } from 'react';

import { after_first_covers_painted } from '../../services/coverPrefetch';

/** After a failed fetch, the next try. */
const RETRY_MS = 1000;

/**
 * Calls `onLoaded` with what `load` gives, once it is due, until `done`. `load` and `onLoaded` are
 * expected to keep their identity between drawings.
 */
export function useCodeWhenDue<T>(
  load: () => Promise<T>,
  onLoaded: (value: T) => void,
  { now, done }: { now: boolean; done: boolean },
): void {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (done || due) return undefined;
    let live = true;
    void after_first_covers_painted().then(() => {
      if (live) setDue(true);
    });
    return () => {
      live = false;
    };
  }, [done, due]);
  const wanted = due || now;
  useEffect(() => {
    if (done || !wanted) return undefined;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      load().then(
        (value) => {
          if (live) onLoaded(value);
        },
        () => {
          if (live) timer = setTimeout(attempt, RETRY_MS);
        },
      );
    void attempt();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [done, wanted, load, onLoaded]);
}
