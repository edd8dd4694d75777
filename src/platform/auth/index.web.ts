// Anonymous sign-in in the browser: our server issues a uid once, and it is kept in the page's
// storage, so the same user comes back after every reload, as the hosted service's would.
import { settings } from '../../config/settings';
import { http } from '../http';
import { storage } from '../storage';
import type { AuthPort } from './types';

const UID_KEY = 'auth_anonymous_uid';
// Printable ASCII without spaces, of a sane length: anything else from storage or the server is refused.
const UID_FORM = /^[\x21-\x7e]{1,128}$/;

export function is_valid_uid(value: unknown): value is string {
  return typeof value === 'string' && UID_FORM.test(value);
}

async function issueUid(): Promise<string> {
  const response = await http.request({
    method: 'POST',
    url: settings.auth_uri,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (response.status < 200 || response.status >= 300) {
    throw new Error(`anonymous sign-in answered ${response.status}`);
  }
  const answer = JSON.parse(response.text) as unknown;
  const uid = typeof answer === 'object' && answer !== null ? (answer as { uid?: unknown }).uid : undefined;
  if (!is_valid_uid(uid)) throw new Error('anonymous sign-in answered without a usable uid');
  return uid;
}

export const auth: AuthPort = {
  async signInAnonymously() {
    const stored = await storage.getItem(UID_KEY);
    if (is_valid_uid(stored)) return { uid: stored };
    const uid = await issueUid();
    await storage.setItem(UID_KEY, uid);
    return { uid };
  },
};
