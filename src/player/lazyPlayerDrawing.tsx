// The player's drawing comes in its own chunk: the closed player at start needs only its
// controller. The chunk is fetched ahead of time once the first screen is up, or at once when a
// song is shown before that. Until it has arrived the instance draws nothing; a failed fetch
// draws nothing either, and the next song tries again.
import { type ReactElement, useEffect, useState } from 'react';

import type { PlayerDrawingProps } from './PlayerDrawing';

type Drawing = (props: PlayerDrawingProps) => ReactElement;

let loaded: Drawing | undefined;
let pending: Promise<Drawing> | undefined;

/** Fetches the drawing's code once; a failure is forgotten, so that the next call fetches again. */
export function load_player_drawing(): Promise<Drawing> {
  pending ??= import('./PlayerDrawing').then(
    (m) => (loaded = m.PlayerDrawing),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

export function preload_player_drawing(): void {
  load_player_drawing().catch(() => undefined);
}

export function LazyPlayerDrawing(props: PlayerDrawingProps) {
  // Once drawn, the element type never changes again (a change would remount the web view and
  // restart the song).
  const [Loaded, setLoaded] = useState<Drawing | undefined>(() => loaded);
  useEffect(() => {
    if (Loaded) return undefined;
    let live = true;
    load_player_drawing().then(
      (d) => {
        if (live) setLoaded(() => d);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Loaded]);
  return Loaded ? <Loaded {...props} /> : null;
}
