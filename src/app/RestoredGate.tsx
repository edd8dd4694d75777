// Draws its children once the persisted slices are restored, and nothing before. Unlike the
// persistence library's own gate, which always draws nothing first and then the tree a second
// time from its mount, it draws the tree in its first pass when the slices are already back (the
// start waits for them), so the tree's effects no longer hold up the first frame.
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';

import type { AppPersistor } from '../store/store';

export function RestoredGate({ persistor, children }: { persistor: AppPersistor; children: ReactNode }) {
  const restored = useSyncExternalStore(
    (listener) => persistor.subscribe(listener),
    () => persistor.getState().bootstrapped,
  );
  return restored ? children : null;
}
