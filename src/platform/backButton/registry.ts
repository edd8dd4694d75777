// The order in which back-button handlers are asked, shared by both bindings: higher priority
// first, and within one priority the handler added last first. The first handler that returns
// true takes the press.
export type BackHandlerFn = () => boolean;

/** "overlay" (the player, a dialog) before "screen" before the navigator's own back. */
export type BackPriority = 'navigator' | 'screen' | 'overlay';

const RANK: Record<BackPriority, number> = { navigator: 0, screen: 1, overlay: 2 };

type Entry = { handler: BackHandlerFn; rank: number; seq: number };

export type BackRegistry = {
  add: (handler: BackHandlerFn, priority: BackPriority) => () => void;
  /** Asks the handlers in order; true when one took the press. */
  dispatch: () => boolean;
  size: () => number;
};

export function createBackRegistry(): BackRegistry {
  let entries: Entry[] = [];
  let seq = 0;
  return {
    add(handler, priority) {
      const entry: Entry = { handler, rank: RANK[priority], seq: seq++ };
      entries = [...entries, entry];
      return () => {
        entries = entries.filter((e) => e !== entry);
      };
    },
    dispatch() {
      // A snapshot: a handler may add or remove handlers while the press is handled.
      const ordered = [...entries].sort((a, b) => b.rank - a.rank || b.seq - a.seq);
      return ordered.some((e) => e.handler());
    },
    size: () => entries.length,
  };
}
