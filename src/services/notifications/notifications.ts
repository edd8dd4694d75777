// Music notifications: the newest one in the pending queue plays when the app starts or comes back
// to the foreground.
import { PUSH_TOPIC } from '../../../contract/push';
import { linkingPort } from '../../platform/linking';
import type { LinkingPort } from '../../platform/linking/types';
import { localNotifications } from '../../platform/localNotifications';
import type { LocalNotificationsPort } from '../../platform/localNotifications/types';
import { messaging } from '../../platform/messaging';
import type { MessagingPort } from '../../platform/messaging/types';
import { g_config } from '../../records/globals';
import { ytplayer_play_new } from '../../store/actions';
import { is_song_record } from '../../store/musicItem';
import type { MusicItem } from '../../store/types';
import type { PlayDispatch } from '../links/dynamicLink';
import { open_watch_page } from '../links/watchPage';
import { type PendingNotification, take_pending } from './pendingQueue';

export const NOTIFICATION_CHANNELS = [
  { channelId: 'channel_alert', channelName: 'Alert' },
  { channelId: 'channel_engagement', channelName: 'Promotion' },
] as const;

export const NOTIFICATION_TOPIC = PUSH_TOPIC;

export type NotificationEnv = {
  can_play_youtube: () => boolean;
  linking: LinkingPort;
  messaging: Pick<MessagingPort, 'subscribeToTopic'>;
  localNotifications: Pick<LocalNotificationsPort, 'createChannel'>;
};

export const notification_env: NotificationEnv = {
  can_play_youtube: () => g_config.can_play_youtube === true,
  linking: linkingPort,
  messaging,
  localNotifications,
};

type Data = Record<string, unknown>;

function data_of(notification: PendingNotification): Data | null {
  const { data } = notification;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Data) : null;
}

// A pushed title is read by its type, never converted: a record with a broken toString would throw.
function with_text_title(item: Record<string, unknown> & Pick<MusicItem, 'id' | 'yid'>): MusicItem {
  const title: unknown = item.title;
  return { ...item, title: typeof title === 'string' ? title : typeof title === 'number' ? `${title}` : '' };
}

/** The song and queue of a music notification, or null when it names none that can play. */
export function read_music_notification(
  data: Data,
): { song: MusicItem; playlist: MusicItem[]; lid: string } | null {
  const { music_lid, music_items } = data;
  if (typeof music_lid !== 'string' || music_lid === '') return null;
  if (typeof music_items !== 'string' || music_items === '') return null;
  let items: unknown;
  try {
    items = JSON.parse(music_items);
  } catch {
    return null;
  }
  // The first entry is the song; entries that are not songs would break the queue moves.
  if (!Array.isArray(items) || !is_song_record(items[0])) return null;
  const playlist = (items as unknown[]).filter(is_song_record).map(with_text_title);
  const song = playlist[0];
  if (song === undefined) return null;
  return { song, playlist, lid: music_lid };
}

/** Plays the song of one music notification; one without a list id or songs is ignored. */
export function handle_playable_notification(
  notification: PendingNotification,
  dispatch: PlayDispatch,
  env: NotificationEnv = notification_env,
): void {
  const data = data_of(notification);
  const music = data === null ? null : read_music_notification(data);
  if (music === null) return;
  if (env.can_play_youtube()) {
    dispatch(ytplayer_play_new(1, music.song, music.playlist, music.lid));
  } else {
    open_watch_page(music.song.yid, env.linking);
  }
}

/**
 * Plays the newest music notification of the pending queue and empties the queue; older ones and
 * other kinds are dropped. The queue is emptied before anything is played, so a drain that starts
 * meanwhile (even from inside the dispatch) finds nothing.
 */
export function process_notification(dispatch: PlayDispatch, env: NotificationEnv = notification_env): void {
  const queued = take_pending();
  for (let i = queued.length - 1; i >= 0; i -= 1) {
    const notification = queued[i];
    if (notification === undefined || data_of(notification)?.type !== 'music') continue;
    handle_playable_notification(notification, dispatch, env);
    return;
  }
}

/** Sets up the channels and the topic, then plays what is pending. */
export async function register_notification(
  dispatch: PlayDispatch,
  env: NotificationEnv = notification_env,
): Promise<void> {
  for (const channel of NOTIFICATION_CHANNELS) {
    await env.localNotifications.createChannel(channel).catch(() => false);
  }
  // Without the messaging service the topic stays unsubscribed; what is pending still plays.
  await env.messaging.subscribeToTopic(NOTIFICATION_TOPIC).catch(() => undefined);
  process_notification(dispatch, env);
}
