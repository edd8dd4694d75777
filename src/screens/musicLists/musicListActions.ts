// What a tap in a song list does: start a song (after a possible interstitial), switch the player
// between its window and full screen, star or unstar, shuffle the favourites. The screen passes
// in the store, the scheduler and the navigation, so the rules stay apart from the drawing.
import {
  type AppAction,
  favor_add_music,
  update_statistics,
  ytplayer_mode_toggle,
  ytplayer_play_new,
  ytplayer_queue_play_next,
} from '../../store/actions';
import type { MusicItem } from '../../store/types';
import { favor_event_params, queue_for } from './musicListLogic';
import { shuffled_copy } from './shuffle';

export type FakeLyricsParams = { title: string; lid: string | undefined; yid: string; backType: 'stack' };

export type ListActionContext = {
  /** Read at the tap: the server may switch in-app playback off while the app runs. */
  can_play_youtube: () => boolean;
  /** The id of the player's current song, read at the tap. */
  current_id: () => unknown;
  /** Whether the current song is playing (or about to, buffering), read at the tap. */
  current_playing: () => boolean;
  /** Asks the player to play its current song. */
  play_current: () => void;
  /** This screen's list id; undefined in favourites mode. */
  lid: string | undefined;
  /** A fresh copy of the shown songs, in shown order, at the moment of the call. */
  get_items: () => MusicItem[];
  is_favorite: (item: MusicItem) => boolean;
  dispatch: (action: AppAction) => void;
  /** The interstitial trigger: runs the continuation exactly once, now or after the ad. */
  trigger_play: (continuation: () => void) => Promise<void>;
  open_fake_lyrics: (params: FakeLyricsParams) => void;
  ask_delete: (item: MusicItem) => void;
  log_favor: (params: Record<string, unknown>) => void;
  random?: () => number;
};

// The player keeps "no list id" as the empty text.
const player_lid = (lid: string | undefined): string => lid ?? '';

function trigger(ctx: ListActionContext, continuation: () => void): void {
  // The scheduler reports nothing we act on; a rejected show must not surface as an app error.
  ctx.trigger_play(continuation).catch(() => undefined);
}

export function row_action(item: MusicItem, ctx: ListActionContext): void {
  if (!ctx.can_play_youtube()) {
    ctx.open_fake_lyrics({ title: item.title, lid: item.lid, yid: item.yid, backType: 'stack' });
    return;
  }
  if (item.id === ctx.current_id()) {
    // A song that plays switches the player between its window and full screen; one that does
    // not (paused, ended, its page not up) is started, where the player is.
    if (ctx.current_playing()) ctx.dispatch(ytplayer_mode_toggle());
    else ctx.play_current();
    return;
  }
  trigger(ctx, () => {
    // The queue is taken now, when the song really starts, so it is the list as shown then.
    ctx.dispatch(ytplayer_play_new(1, item, queue_for(item, ctx.get_items()), player_lid(ctx.lid)));
  });
  ctx.dispatch(update_statistics({ played_click_times: 1 }));
}

/** "Play next": the song joins the open player's queue right after the current song. */
export function play_next_action(item: MusicItem, ctx: Pick<ListActionContext, 'dispatch'>): void {
  ctx.dispatch(ytplayer_queue_play_next(item));
}

export function star_action(item: MusicItem, ctx: ListActionContext): void {
  if (ctx.is_favorite(item)) {
    ctx.ask_delete(item);
    return;
  }
  ctx.dispatch(favor_add_music(item));
  ctx.log_favor(favor_event_params(item, ctx.lid));
}

export function shuffle_play(ctx: ListActionContext): void {
  const queue = shuffled_copy(ctx.get_items(), ctx.random);
  const first = queue[0];
  if (first === undefined) return;
  trigger(ctx, () => ctx.dispatch(ytplayer_play_new(1, first, queue, player_lid(ctx.lid))));
}
