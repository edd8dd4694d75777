// The player's drawing comes in its own chunk: the closed player at start needs only its
// controller. The chunk is fetched ahead of time once the first screen is up, or at once when a
// song is shown before that (in the browser the player's layer waits for it with the rest of the
// player's code). Until it has arrived the instance draws the player's busy layer, and the fetch
// is tried again while it fails.
import type { ReactElement } from 'react';

import { load_once } from '../ui/loadOnce';
import { useRetriedCode } from '../ui/useRetriedCode';
import { PlayerCodeStatus } from './PlayerCodeStatus';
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
  const { value: Loaded, failed, retry } = useRetriedCode(drawingCode, { wanted: true, shown: true });
  if (Loaded) return <Loaded {...props} />;
  return <PlayerCodeStatus failed={failed} onRetry={retry} onClose={props.controller.close} />;
}
