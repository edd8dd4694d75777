// The two collectors, registered once at start-up before the store exists: they only fill the
// pending queue (and report opened notifications); the queue is drained later.
import { localNotifications } from '../../platform/localNotifications';
import type { LocalNotification, LocalNotificationsPort } from '../../platform/localNotifications/types';
import { messaging } from '../../platform/messaging';
import type { MessagingPort } from '../../platform/messaging/types';
import { GA_EVENT_NOTIFICATION, MyGA, type MyGAApi } from '../MyGA';
import { append_pending } from './pendingQueue';

export type CollectorEnv = {
  messaging: Pick<MessagingPort, 'onBackgroundMessage'>;
  localNotifications: Pick<LocalNotificationsPort, 'onNotification'>;
  ga: Pick<MyGAApi, 'logEvent'>;
};

export const collector_env: CollectorEnv = { messaging, localNotifications, ga: MyGA };

let stop: (() => void) | null = null;

/** The "NOTIFICATION" event of a reported notification: its data, then the action. */
export function notification_event_params(notification: LocalNotification): Record<string, unknown> {
  return { ...notification.data, action: 'onNotificationOpened' };
}

/**
 * Registers the background-message collector and the local-notification collector. Registering
 * again replaces the earlier pair, so nothing is queued twice. Returns the end of both.
 */
export function register_notification_collectors(env: CollectorEnv = collector_env): () => void {
  stop?.();
  const stopMessages = env.messaging.onBackgroundMessage((message) => append_pending(message));
  const stopNotifications = env.localNotifications.onNotification((notification) => {
    append_pending(notification);
    env.ga.logEvent(GA_EVENT_NOTIFICATION, notification_event_params(notification));
  });
  const end = () => {
    stopMessages();
    stopNotifications();
    if (stop === end) stop = null;
  };
  stop = end;
  return end;
}
