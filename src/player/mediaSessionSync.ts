// The system's media controls follow the player: the current song's title, singer and cover, and
// whether it plays; their play, pause, next and previous buttons go to the current song as the
// player's own would. Nothing is shown while the player is closed, nor while the app is hidden:
// playback stops then, and a headset button must not start a song in the background.
import type { Store } from 'redux';

import type { AppStatePort } from '../platform/appState/types';
import type { MediaAction, MediaSessionPort } from '../platform/mediaSession/types';
import type { RootState } from '../store/types';
import { hq_thumbnail_url } from './playerRules';
import { is_playing, type PlayerRequest, request_current } from './playRequests';

const ACTIONS: readonly (readonly [MediaAction, PlayerRequest])[] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Keeps `port` in step with the store's player until the returned function is called. */
export function sync_media_session(
  store: Store<RootState>,
  port: MediaSessionPort,
  thumbnailHost: string,
  appState: Pick<AppStatePort, 'currentState' | 'subscribe'>,
  request: (r: PlayerRequest) => void = request_current,
): () => void {
  let shownItem: unknown;
  let open = false;
  const update = () => {
    const { displayed, item, state } = store.getState().ytplayer;
    const current =
      displayed && typeof item.yid === 'string' && item.yid !== 'no' && appState.currentState() === 'active';
    if (!current) {
      if (!open) return;
      open = false;
      shownItem = undefined;
      port.setMetadata(null);
      port.setPlaybackState('none');
      for (const [action] of ACTIONS) port.setActionHandler(action, null);
      return;
    }
    if (!open) {
      open = true;
      for (const [action, r] of ACTIONS) port.setActionHandler(action, () => request(r));
    }
    if (item !== shownItem) {
      shownItem = item;
      port.setMetadata({
        title: text(item.title),
        artist: text(item.singer) || text(item.name),
        artwork: hq_thumbnail_url(thumbnailHost, item.yid),
      });
    }
    port.setPlaybackState(is_playing(state) ? 'playing' : 'paused');
  };
  update();
  const stopStore = store.subscribe(update);
  const stopAppState = appState.subscribe(update);
  return () => {
    stopStore();
    stopAppState();
  };
}
