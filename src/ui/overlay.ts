// Overlays drawn above the whole app (ad warning, stand-in interstitials, toasts). Callers add a
// node and keep the handle; each handle removes only its own overlay, so overlapping callers never
// take each other's layer away.
import type { ReactNode } from 'react';

export type OverlayEntry = { readonly id: number; readonly node: ReactNode };

export type OverlayHandle = {
  readonly id: number;
  /** Removes this overlay; later calls do nothing. */
  remove: () => void;
};

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OverlayEntry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

/** Adds an overlay above all current ones. */
export function overlay_add(node: ReactNode): OverlayHandle {
  const id = nextId++;
  publish([...entries, { id, node }]);
  return { id, remove: () => overlay_remove(id) };
}

export function overlay_remove(id: number): void {
  if (entries.some((entry) => entry.id === id)) publish(entries.filter((entry) => entry.id !== id));
}

/** Current overlays, bottom first. The same array until something changes. */
export function overlay_entries(): readonly OverlayEntry[] {
  return entries;
}

export function overlay_subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
