// Push messaging in the browser: the token is this browser's own random id, made once and kept in
// the page's storage, like a device token. Our server learns it when the page registers it, and
// pushes arrive on the server's event stream for that token and the subscribed topics. A message
// that arrives while the page is hidden counts as a background message, otherwise as a foreground
// one.
import { settings } from '../../config/settings';
import { storage } from '../storage';
import type { MessagingPort, RemoteMessage } from './types';

const TOKEN_KEY = 'messaging_token';
const TOKEN_FORM = /^web-[0-9a-f]{32}$/;

function newToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

type Handler = (message: RemoteMessage) => void;

const topics = new Set<string>();
const backgroundHandlers = new Set<Handler>();
const foregroundHandlers = new Set<Handler>();
let registeredToken: string | undefined;
let source: EventSource | undefined;
let openTimer: ReturnType<typeof setTimeout> | undefined;
let failures = 0;
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60000;

/**
 * The wait before reopening after `failures` failed tries in a row: doubling from 2 s up to a
 * minute, each drawn from the upper half of its step, so pages cut off together (a restarted or
 * full server) come back spread out rather than all at once.
 */
export function retry_delay_ms(failures: number, random: number = Math.random()): number {
  const step = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(step / 2 + (step / 2) * random);
}

const text = (value: unknown): value is string => typeof value === 'string';

/** A stream event's text as a message, or null when it is not one. */
export function read_remote_message(raw: string): RemoteMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as { messageId?: unknown; data?: unknown; notification?: unknown };
  const message: RemoteMessage = {};
  if (text(v.messageId)) message.messageId = v.messageId;
  if (typeof v.data === 'object' && v.data !== null && !Array.isArray(v.data)) {
    const data = new Map<string, string>();
    for (const [k, d] of Object.entries(v.data)) if (text(d)) data.set(k, d);
    message.data = Object.fromEntries(data);
  }
  if (typeof v.notification === 'object' && v.notification !== null) {
    const n = v.notification as { title?: unknown; body?: unknown };
    message.notification = {
      ...(text(n.title) ? { title: n.title } : {}),
      ...(text(n.body) ? { body: n.body } : {}),
    };
  }
  return message;
}

function deliver(raw: string): void {
  const message = read_remote_message(raw);
  if (message === null) return;
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  for (const handler of [...(hidden ? backgroundHandlers : foregroundHandlers)]) {
    try {
      handler(message);
    } catch {
      // One failing handler does not keep the message from the others.
    }
  }
}

async function register(token: string): Promise<void> {
  if (registeredToken === token) return;
  const response = await fetch(`${settings.push_uri}/register`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  if (!response.ok) throw new Error(`push registration answered ${response.status}`);
  registeredToken = token;
}

function retry_later(): void {
  failures += 1;
  schedule_open(retry_delay_ms(failures));
}

async function open_stream(): Promise<void> {
  if (typeof EventSource === 'undefined') return;
  let token: string;
  try {
    token = await messaging.getToken();
    await register(token);
  } catch {
    retry_later();
    return;
  }
  source?.close();
  const query = new URLSearchParams({ token, topics: [...topics].join(',') });
  const es = new EventSource(`${settings.push_uri}/stream?${query.toString()}`);
  es.onopen = () => {
    failures = 0;
  };
  es.onmessage = (event: MessageEvent<string>) => deliver(event.data);
  es.onerror = () => {
    if (source !== es) return;
    // A refused stream (a full server, or a token the server no longer knows) is closed for
    // good: register again. A lost connection would be retried by the browser at a fixed pace;
    // it is closed too, and reopened after a growing, spread-out wait.
    if (es.readyState === EventSource.CLOSED) registeredToken = undefined;
    es.close();
    source = undefined;
    retry_later();
  };
  source = es;
}

/** (Re)opens the stream soon; several changes in one turn open it once. */
function schedule_open(delayMs = 0): void {
  if (openTimer !== undefined) clearTimeout(openTimer);
  openTimer = setTimeout(() => {
    openTimer = undefined;
    void open_stream();
  }, delayMs);
}

function subscriber(handlers: Set<Handler>) {
  return (handler: Handler) => {
    handlers.add(handler);
    if (source === undefined && openTimer === undefined) schedule_open();
    return () => {
      handlers.delete(handler);
    };
  };
}

export const messaging: MessagingPort = {
  async getToken() {
    const stored = await storage.getItem(TOKEN_KEY);
    if (stored !== null && TOKEN_FORM.test(stored)) return stored;
    const token = newToken();
    await storage.setItem(TOKEN_KEY, token);
    return token;
  },

  async subscribeToTopic(topic) {
    await register(await messaging.getToken());
    if (topics.has(topic) && source !== undefined) return;
    topics.add(topic);
    schedule_open();
  },

  async unsubscribeFromTopic(topic) {
    if (!topics.delete(topic)) return;
    if (source !== undefined || openTimer !== undefined) schedule_open();
  },

  async unregister() {
    const token = await messaging.getToken();
    registeredToken = undefined;
    // The stream of a token the server forgets would only be refused and retried.
    if (openTimer !== undefined) clearTimeout(openTimer);
    openTimer = undefined;
    source?.close();
    source = undefined;
    const response = await fetch(`${settings.push_uri}/unregister`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    if (!response.ok) throw new Error(`push unregistration answered ${response.status}`);
  },

  onBackgroundMessage: subscriber(backgroundHandlers),
  onForegroundMessage: subscriber(foregroundHandlers),
};
