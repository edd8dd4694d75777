// The player slice: whether the overlay is shown, its mode, the last playback state, the current
// song and its queue. Queue moves happen here, so the player only follows the current `yid`.
import type { UnknownAction } from 'redux';

import { asAppAction } from '../actions';
import {
  YTPLAYER_CLOSE,
  YTPLAYER_ERROR,
  YTPLAYER_MODE_CHANGE,
  YTPLAYER_MODE_TOGGLE,
  YTPLAYER_NEXT,
  YTPLAYER_PLAY_NEW,
  YTPLAYER_PREVIOUS,
  YTPLAYER_QUEUE_MOVE,
  YTPLAYER_QUEUE_PLAY_NEXT,
  YTPLAYER_QUEUE_REMOVE,
  YTPLAYER_STATE_CHANGE,
} from '../actionTypes';
import { nextInQueue, previousInQueue, queue_moved, queue_with_next, queue_without } from '../queue';
import type { MusicItem, YTPlayerState } from '../types';
import { withChanges } from '../values';

/** `yid` "no" tells the player that no real song is current. */
export const placeholder_item: MusicItem = { id: -1, yid: 'no', title: 'no' };

export const initial_ytplayer: YTPlayerState = {
  displayed: false,
  mode: 0,
  state: 'unrecognized',
  error_code: -1,
  item: placeholder_item,
  playlist: [],
  lid: 'no',
};

// An empty queue has no next or previous song: a move then keeps the current item (the rest of the
// rule, such as recording the state or error code, still applies). No dispatcher opens the player
// with an empty queue, so this only guards against a stray move.
function toNext(s: YTPlayerState): MusicItem {
  return nextInQueue(s.playlist, s.item) ?? s.item;
}

function toPrevious(s: YTPlayerState): MusicItem {
  return previousInQueue(s.playlist, s.item) ?? s.item;
}

function withPlaylist(s: YTPlayerState, playlist: readonly MusicItem[]): YTPlayerState {
  return playlist === s.playlist ? s : { ...s, playlist: [...playlist] };
}

export function ytplayer(state: YTPlayerState = initial_ytplayer, action: UnknownAction): YTPlayerState {
  const a = asAppAction(action);
  if (!a) return state;
  switch (a.type) {
    case YTPLAYER_MODE_TOGGLE:
      return withChanges(state, { mode: state.mode === 1 || state.mode === 2 ? 0 : 1 });
    case YTPLAYER_MODE_CHANGE:
      return withChanges(state, { mode: a.mode });
    case YTPLAYER_STATE_CHANGE:
      return a.state === 'ended'
        ? withChanges(state, { item: toNext(state), state: a.state })
        : withChanges(state, { state: a.state });
    case YTPLAYER_PLAY_NEW:
      return withChanges(state, {
        displayed: true,
        mode: a.mode,
        item: a.item,
        playlist: a.playlist,
        lid: a.lid,
      });
    case YTPLAYER_CLOSE:
      return initial_ytplayer;
    case YTPLAYER_ERROR:
      return withChanges(state, { error_code: a.error_code, item: toNext(state) });
    case YTPLAYER_NEXT:
      return withChanges(state, { item: toNext(state) });
    case YTPLAYER_PREVIOUS:
      return withChanges(state, { item: toPrevious(state) });
    // The listener's changes to the queue; the current song plays on either way.
    case YTPLAYER_QUEUE_REMOVE:
      return withPlaylist(state, queue_without(state.playlist, state.item, a.index));
    case YTPLAYER_QUEUE_MOVE:
      return withPlaylist(state, queue_moved(state.playlist, a.from, a.to));
    case YTPLAYER_QUEUE_PLAY_NEXT:
      // Only an open player has a queue to join; the caller starts a closed one with the song.
      return state.displayed
        ? withPlaylist(state, queue_with_next(state.playlist, state.item, a.item))
        : state;
    default:
      return state;
  }
}
