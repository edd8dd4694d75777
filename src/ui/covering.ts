// Which layers of the app are covered: a full-screen player covers the screens, a dialog covers
// the player and the screens, an alert of the overlay host covers everything below it. A covered
// layer is hidden from assistive technology (the coverable port), so a screen reader and the Tab
// key stay inside what covers it.
import { useEffect, useSyncExternalStore } from 'react';

/** The app's layers, bottom first. */
export type Layer = 'screens' | 'player' | 'dialogs' | 'overlay';
const ORDER: readonly Layer[] = ['screens', 'player', 'dialogs', 'overlay'];

let covers: readonly Layer[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly Layer[]): void {
  covers = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether any cover sits above `layer`. */
export function is_covered(layer: Layer, active: readonly Layer[]): boolean {
  const at = ORDER.indexOf(layer);
  return active.some((cover) => ORDER.indexOf(cover) > at);
}

/** While `active`, something on `layer` covers every layer below it. */
export function useCover(layer: Layer, active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    publish([...covers, layer]);
    return () => {
      const i = covers.indexOf(layer);
      if (i >= 0) publish([...covers.slice(0, i), ...covers.slice(i + 1)]);
    };
  }, [layer, active]);
}

export function useCoveredAt(layer: Layer): boolean {
  return useSyncExternalStore(
    subscribe,
    () => is_covered(layer, covers),
    () => false,
  );
}
