// A push as it travels from the server to the app: on a page's event stream as this JSON, to a
// device through its messaging service with the same data members. Every data member is a text
// (the messaging services carry nothing else); a music push names its list and carries the
// songs as the JSON text of an array of music items.

/** The topic every app subscribes to, and the console's pushes go to. */
export const PUSH_TOPIC = 'New';

export type PushData = { type: string; music_lid?: string; music_items?: string };

export type PushNotification = { title: string; body: string };

/** What a page's stream receives for one push. */
export type PushMessage = { messageId: string; data: PushData; notification?: PushNotification };

/** What FCM made of a push for devices: not configured, accepted (its message name), or refused. */
export type DeviceOutcome =
  { status: 'off' } | { status: 'sent'; name: string } | { status: 'failed'; error: string };

/** The answer to a push sent: the page streams it reached and what FCM made of it. */
export type PushOutcome = { messageId: string; delivered: number; fcm: DeviceOutcome };
