// Local notifications on a device. The notification library is not part of the build yet, so
// these do nothing and no notification is ever reported; the push notifications work brings the
// library and its channels.
import type { LocalNotificationsPort } from './types';

export const localNotifications: LocalNotificationsPort = {
  removeAllDeliveredNotifications: () => undefined,
  setBadgeCount: () => undefined,
  createChannel: async () => false,
  onNotification: () => () => undefined,
};
