// Incoming share links: the one that opened the app and those opened while it runs.
import { settings } from '../../config/settings';
import { dynamicLinks } from '../../platform/dynamicLinks';
import type { DynamicLinksPort } from '../../platform/dynamicLinks/types';
import { linkingPort } from '../../platform/linking';
import type { LinkingPort } from '../../platform/linking/types';
import { g_config } from '../../records/globals';
import { ytplayer_play_new, type YtplayerPlayNewAction } from '../../store/actions';
import type { MusicItem } from '../../store/types';
import { GA_EVENT_SYSTEM, MyGA, type MyGAApi } from '../MyGA';
import { parse_dynamic_link, title_from_link } from './longLink';
import { open_watch_page } from './watchPage';

/** Where the songs of links and notifications go: the store's dispatch. */
export type PlayDispatch = (action: YtplayerPlayNewAction) => unknown;

export type LinkEnv = {
  share_site: () => string;
  can_play_youtube: () => boolean;
  dynamicLinks: Pick<DynamicLinksPort, 'getInitialLink' | 'onLink'>;
  linking: LinkingPort;
  ga: Pick<MyGAApi, 'logEvent'>;
};

export const link_env: LinkEnv = {
  share_site: () => settings.share_site,
  can_play_youtube: () => g_config.can_play_youtube === true,
  dynamicLinks,
  linking: linkingPort,
  ga: MyGA,
};

/**
 * The song a link names: its parameters of the same names, all texts; the title in full again
 * where the name and singer show what the link stripped from it.
 */
export function song_from_link(params: Record<string, string>): MusicItem {
  const title = title_from_link(params.title ?? '', params.name, params.singer);
  const song: MusicItem = { id: params.id ?? '', yid: params.yid ?? '', title };
  if (params.singer !== undefined) song.singer = params.singer;
  if (params.name !== undefined) song.name = params.name;
  return song;
}

/**
 * Plays the song of one incoming link and reports it. Anything that is not a song link of ours
 * (unreadable, another kind, without `id` or `yid`) is ignored without a report. Never rejects.
 */
export async function handle_dynamic_link(url: unknown, dispatch: PlayDispatch, env: LinkEnv = link_env) {
  if (typeof url !== 'string') return;
  let parsed;
  try {
    parsed = await parse_dynamic_link(url, env.share_site());
  } catch {
    return;
  }
  const { type, params } = parsed;
  if (type !== 'music' || !params.id || !params.yid) return;
  const song = song_from_link(params);
  if (env.can_play_youtube()) {
    // A link names one song and maybe its list; an absent list id plays with an empty one.
    dispatch(ytplayer_play_new(1, song, [song], params.lid ?? ''));
  } else {
    open_watch_page(song.yid, env.linking);
  }
  env.ga.logEvent(GA_EVENT_SYSTEM, { ...params, mediaType: 'music', action: 'dynamiclink_open' });
}

let link_subscription: (() => void) | null = null;
// Bumped by every end, so a registration still waiting for the initial link knows it was ended.
let registration = 0;

/** Ends the subscription to incoming links made by `register_dynamiclink`; safe to call any time. */
export function onlink_unsub(): void {
  registration += 1;
  const end = link_subscription;
  link_subscription = null;
  end?.();
}

/**
 * Handles the link that opened the app, if any, then subscribes to links opened later. Calling it
 * again replaces the earlier registration; one ended while it waits subscribes to nothing.
 */
export async function register_dynamiclink(dispatch: PlayDispatch, env: LinkEnv = link_env): Promise<void> {
  onlink_unsub();
  const mine = registration;
  let initial = null;
  try {
    initial = await env.dynamicLinks.getInitialLink();
  } catch {
    // No initial link to be had: nothing to play.
  }
  if (registration !== mine) return;
  if (initial) await handle_dynamic_link(initial.url, dispatch, env);
  if (registration !== mine) return;
  link_subscription = env.dynamicLinks.onLink((link) => void handle_dynamic_link(link.url, dispatch, env));
}
