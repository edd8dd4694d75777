// A message as Firebase hands it over, in the port's form: only text data members are kept (the
// server sends texts; anything else is not ours), and a visible part only with its text fields.
import type { RemoteMessage } from './types';

export function fromFirebaseMessage(raw: unknown): RemoteMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as { messageId?: unknown; data?: unknown; notification?: unknown };
  const message: RemoteMessage = {};
  if (typeof r.messageId === 'string') message.messageId = r.messageId;
  if (typeof r.data === 'object' && r.data !== null && !Array.isArray(r.data)) {
    const data = new Map<string, string>();
    for (const [key, value] of Object.entries(r.data)) if (typeof value === 'string') data.set(key, value);
    message.data = Object.fromEntries(data);
  }
  if (typeof r.notification === 'object' && r.notification !== null) {
    const n = r.notification as { title?: unknown; body?: unknown };
    message.notification = {
      ...(typeof n.title === 'string' ? { title: n.title } : {}),
      ...(typeof n.body === 'string' ? { body: n.body } : {}),
    };
  }
  return message;
}

/**
 * Hands each message to the handlers; messages that come before any handler (a background message
 * that woke the app before the start-up registered its collector) wait for the first one.
 */
export function createMessageHub<T = RemoteMessage>(limit = 50) {
  const handlers = new Set<(message: T) => void>();
  const early: T[] = [];
  const call = (handler: (message: T) => void, message: T) => {
    try {
      handler(message);
    } catch {
      // One failing handler does not keep the message from the others.
    }
  };
  return {
    deliver(message: T): void {
      if (handlers.size === 0) {
        if (early.length >= limit) early.shift();
        early.push(message);
        return;
      }
      for (const handler of [...handlers]) call(handler, message);
    },
    subscribe(handler: (message: T) => void): () => void {
      handlers.add(handler);
      for (const message of early.splice(0)) call(handler, message);
      return () => {
        handlers.delete(handler);
      };
    },
  };
}
