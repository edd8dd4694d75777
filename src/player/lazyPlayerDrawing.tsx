// The player's drawing comes in its own chunk: the closed player at start needs only its
// controller. The chunk is fetched ahead of time once the first screen is up, or at once when a
// song is shown before that. Until it has arrived the instance draws nothing; a failed fetch
// draws nothing either, and the next song tries again.
import { type ReactElement, useEffect, useState } from 'react';

import { load_once } from '../ui/loadOnce';
import type { PlayerDrawingProps } from './PlayerDrawing';

type Drawing = (props: PlayerDrawingProps) => ReactElement;

const drawingCode = load_once(() => import('./PlayerDrawing').then((m): Drawing => m.PlayerDrawing));

/** Fetches the drawing's code once; a failure is forgotten, so that the next call fetches again. */
export function load_player_drawing(): Promise<Drawing> {
  return drawingCode.load();
}

export function preload_player_drawing(): void {
  load_player_drawing().catch(() => undefined);
}

export function LazyPlayerDrawing(props: PlayerDrawingProps) {
  // Once drawn, the element type never changes again (a change would remount the web view and
  // restart the song).
  const [Loaded, setLoaded] = useState<Drawing | undefined>(() => drawingCode.loaded());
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
