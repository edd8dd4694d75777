// The pending queue: notifications collected since the last drain, oldest first, in memory only.

/** Whatever the messaging or local notification service delivered; only `data` is read. */
export type PendingNotification = { data?: unknown; [key: string]: unknown };

let pending: PendingNotification[] = [];

export function append_pending(notification: PendingNotification): void {
  pending.push(notification);
}

/** Takes every queued record and leaves the queue empty, in one step. */
export function take_pending(): PendingNotification[] {
  const taken = pending;
  pending = [];
  return taken;
}

export function pending_count(): number {
  return pending.length;
}
