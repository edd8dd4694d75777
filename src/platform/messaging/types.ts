export type MessagingPort = {
  /** The device's push messaging token; rejects when none can be had. */
  getToken: () => Promise<string>;
  /** Subscribes this device to a topic; rejects when the service cannot be reached. */
  subscribeToTopic: (topic: string) => Promise<void>;
  /** Ends this device's subscription to a topic; rejects when the service cannot be reached. */
  unsubscribeFromTopic: (topic: string) => Promise<void>;
  /**
   * Tells our server to forget this device's token (no pushes to it until the next getToken
   * registers it again); rejects when the server cannot be reached or refuses.
   */
  unregister: () => Promise<void>;
  /** Messages that arrive while the app is in the background or not running. */
  onBackgroundMessage: (handler: (message: RemoteMessage) => void) => Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage: (handler: (message: RemoteMessage) => void) => Unsubscribe;
};

export type Unsubscribe = () => void;

/** A push message as the service delivers it; every `data` value is a text. */
export type RemoteMessage = {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
};
