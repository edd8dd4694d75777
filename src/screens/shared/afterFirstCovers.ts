// What waits for the start's first covers to be painted. Code the first screen does not draw is
// fetched then, or at once while it is wanted sooner; a failed fetch is tried again after a moment.
import { useEffect, useState } from 'react';

import { after_first_covers_painted } from '../../services/coverPrefetch';

/** After a failed fetch, the next try. */
const RETRY_MS = 1000;

/**
 * Whether the frame after the start's first covers has been painted; `already` takes it as painted
 * from the first drawing on.
 */
export function useAfterFirstCovers(already = false): boolean {
  const [after, setAfter] = useState(already);
  useEffect(() => {
    if (after) return undefined;
    let live = true;
    void after_first_covers_painted().then(() => {
      if (live) setAfter(true);
    });
    return () => {
      live = false;
    };
  }, [after]);
  return after;
}

/**
 * Calls `onLoaded` with what `load` gives, once it is due, until `done`. `load` and `onLoaded` are
 * expected to keep their identity between drawings.
 */
export function useCodeWhenDue<T>(
  load: () => Promise<T>,
  onLoaded: (value: T) => void,
  { now, done }: { now: boolean; done: boolean },
): void {
  const due = useAfterFirstCovers();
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
