// The current time for a countdown on screen: read again at once and then once a second while
// `running`, and afresh whenever `restart` changes (a new wait began).
import { useEffect, useState } from 'react';

export function useSecondClock(running: boolean, restart: unknown): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return undefined;
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [running, restart]);
  return now;
}
