// Push messaging on a device: Firebase Cloud Messaging. The token is also registered with our
// server (as the web build registers its own), so that the maker's pushes to a token reach it.
// The background handler is set when this module loads: the start-up imports it before the root
// is registered, which is where Firebase wants it for a message that wakes a closed app. In a
// build without Firebase there is no token and no message.
import {
  getMessaging,
  getToken,
  onMessage,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';

import { settings } from '../../config/settings';
import { firebaseAvailable, firebaseOff } from '../firebase';
import { createMessageHub, fromFirebaseMessage } from './remoteMessage';
import type { MessagingPort } from './types';

const background = createMessageHub();

if (firebaseAvailable())
  setBackgroundMessageHandler(getMessaging(), async (raw) => {
    const message = fromFirebaseMessage(raw);
    if (message !== null) background.deliver(message);
  });

let registered: string | undefined;
/** The registration under way, which an unregistration waits for so that it lands last. */
let registering: Promise<void> = Promise.resolve();

/** One JSON post to our push service, given up after 15 s. */
async function postPush(path: 'register' | 'unregister', body: object): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 15000);
  try {
    return await fetch(`${settings.push_uri}/${path}`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}

/** Tells our server about the token; a failure is tried again at the next token request. */
async function registerWithServer(token: string): Promise<void> {
  if (registered === token) return;
  const response = await postPush('register', { token, platform: 'android' });
  if (response.ok) registered = token;
}

export const messaging: MessagingPort = {
  async getToken() {
    if (!firebaseAvailable()) throw firebaseOff();
    const token = await getToken(getMessaging());
    // The token is good for topics without our server; its registration runs on its own.
    registering = registerWithServer(token).catch(() => undefined);
    return token;
  },
  subscribeToTopic: async (topic) => {
    if (!firebaseAvailable()) throw firebaseOff();
    await subscribeToTopic(getMessaging(), topic);
  },
  unsubscribeFromTopic: async (topic) => {
    if (!firebaseAvailable()) throw firebaseOff();
    await unsubscribeFromTopic(getMessaging(), topic);
  },
  async unregister() {
    if (!firebaseAvailable()) throw firebaseOff();
    const token = await getToken(getMessaging());
    await registering;
    // Forgotten first: should this fail, the next getToken registers the token again.
    registered = undefined;
    const response = await postPush('unregister', { token });
    if (!response.ok) throw new Error(`push unregistration answered ${response.status}`);
  },
  onBackgroundMessage: (handler) => background.subscribe(handler),
  onForegroundMessage(handler) {
    if (!firebaseAvailable()) return () => undefined;
    return onMessage(getMessaging(), (raw) => {
      const message = fromFirebaseMessage(raw);
      if (message !== null) handler(message);
    });
  },
};
