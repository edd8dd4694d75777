export type LocalNotificationsPort = {
  /** Removes every notification of the app from the system's tray. */
  removeAllDeliveredNotifications: () => void;
  /** Sets the number on the app icon's badge (0 clears it). */
  setBadgeCount: (count: number) => void;
  /** Creates a notification channel; resolves whether it was created (false: it existed or no channels here). */
  createChannel: (channel: NotificationChannel) => Promise<boolean>;
  /**
   * Asks the listener to allow notifications where the system asks (Android 13+); resolves
   * whether they are allowed. Rejects when the platform cannot ask.
   */
  requestPermission: () => Promise<boolean>;
  /**
   * Whether the listener lets the app show notifications now (they can turn them off in the
   * system's settings at any time); null where it cannot tell or they have not decided yet.
   */
  notificationsAllowed: () => Promise<boolean | null>;
  /** Every notification the service reports, received or opened. */
  onNotification: (handler: (notification: LocalNotification) => void) => Unsubscribe;
};

export type Unsubscribe = () => void;

export type NotificationChannel = { channelId: string; channelName: string };

export type LocalNotification = {
  /** "received" when it arrived, "opened" when the user opened it. */
  kind: 'received' | 'opened';
  /** Whether the app was in the foreground when it arrived. */
  foreground: boolean;
  title?: string;
  body?: string;
  /** The push message's data members, all texts. */
  data: Record<string, string>;
};
