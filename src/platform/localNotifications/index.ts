// Local notifications on a device: react-native-notify-kit (Notifee's API) for channels, the tray
// and the notifications the app shows itself, Firebase messaging for those its SDK put in the tray.
// A push with a visible part that arrives while the app is in front is reported as received and
// shown in the "channel_alert" channel; opening any notification reports it as opened. Android
// has no badge number of its own (launchers count the tray), so clearing the tray clears it.
import {
  getInitialNotification as initialPush,
  getMessaging,
  onNotificationOpenedApp,
} from '@react-native-firebase/messaging';
import notifee, {
  AndroidImportance,
  AuthorizationStatus,
  type Event,
  EventType,
} from 'react-native-notify-kit';

import { firebaseAvailable } from '../firebase';
import { messaging } from '../messaging';
import { createMessageHub, fromFirebaseMessage } from '../messaging/remoteMessage';
import type { RemoteMessage } from '../messaging/types';
import type { LocalNotification, LocalNotificationsPort } from './types';

const SHOW_CHANNEL = 'channel_alert';

function textData(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null) return {};
  return Object.fromEntries(
    Object.entries(data).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
}

function fromPush(
  message: RemoteMessage,
  kind: LocalNotification['kind'],
  foreground: boolean,
): LocalNotification {
  const title = message.notification?.title ?? '';
  const body = message.notification?.body ?? '';
  return {
    kind,
    foreground,
    data: message.data ?? {},
    ...(title ? { title } : {}),
    ...(body ? { body } : {}),
  };
}

/** A press on a notification the app showed, as an opened notification; null for other events. */
export function fromNotifeeEvent(event: Event, foreground: boolean): LocalNotification | null {
  if (event.type !== EventType.PRESS) return null;
  const n = event.detail.notification;
  if (n === undefined) return null;
  return {
    kind: 'opened',
    foreground,
    data: textData(n.data),
    ...(typeof n.title === 'string' && n.title !== '' ? { title: n.title } : {}),
    ...(typeof n.body === 'string' && n.body !== '' ? { body: n.body } : {}),
  };
}

// Presses while the app is closed come before anyone listens; they wait for the first listener.
const reports = createMessageHub<LocalNotification>();

notifee.onBackgroundEvent(async (event) => {
  const opened = fromNotifeeEvent(event, false);
  if (opened !== null) reports.deliver(opened);
});

function showForeground(message: RemoteMessage): void {
  const local = fromPush(message, 'received', true);
  reports.deliver(local);
  if (local.title === undefined && local.body === undefined) return; // data only: nothing to show
  notifee
    .displayNotification({
      title: local.title ?? '',
      body: local.body ?? '',
      data: local.data,
      // The app's monochrome small icon (res/drawable/ic_notification), as for the SDK's own pushes.
      android: { channelId: SHOW_CHANNEL, smallIcon: 'ic_notification', pressAction: { id: 'default' } },
    })
    .catch(() => undefined);
}

let started = false;

/** Listens once, from the first subscriber on: the launch notification, then every event. */
function start(): void {
  if (started) return;
  started = true;
  messaging.onForegroundMessage(showForeground);
  notifee.onForegroundEvent((event) => {
    const opened = fromNotifeeEvent(event, true);
    if (opened !== null) reports.deliver(opened);
  });
  if (firebaseAvailable()) {
    onNotificationOpenedApp(getMessaging(), (raw) => {
      const message = fromFirebaseMessage(raw);
      if (message !== null) reports.deliver(fromPush(message, 'opened', false));
    });
    initialPush(getMessaging())
      .then((raw) => {
        const message = raw === null ? null : fromFirebaseMessage(raw);
        if (message !== null) reports.deliver(fromPush(message, 'opened', false));
      })
      .catch(() => undefined);
  }
  notifee
    .getInitialNotification()
    .then((initial) => {
      if (initial === null) return;
      const opened = fromNotifeeEvent(
        { type: EventType.PRESS, detail: { notification: initial.notification } },
        false,
      );
      if (opened !== null) reports.deliver(opened);
    })
    .catch(() => undefined);
}

export const localNotifications: LocalNotificationsPort = {
  removeAllDeliveredNotifications: () => void notifee.cancelDisplayedNotifications().catch(() => undefined),
  setBadgeCount: (count) => void notifee.setBadgeCount(count).catch(() => undefined),
  async createChannel({ channelId, channelName }) {
    if (await notifee.isChannelCreated(channelId)) return false;
    await notifee.createChannel({ id: channelId, name: channelName, importance: AndroidImportance.HIGH });
    return true;
  },
  async requestPermission() {
    // The library asks for POST_NOTIFICATIONS on Android 13+ and answers at once below it.
    const answer = await notifee.requestPermission();
    return answer.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
  },
  async notificationsAllowed() {
    const { authorizationStatus } = await notifee.getNotificationSettings();
    if (authorizationStatus === AuthorizationStatus.NOT_DETERMINED) return null;
    return authorizationStatus >= AuthorizationStatus.AUTHORIZED;
  },
  onNotification(handler) {
    start();
    return reports.subscribe(handler);
  },
};
