// Push to devices through Firebase Cloud Messaging's HTTP v1 API: the one outside service this
// server calls. A service account signs a short-lived JWT (RS256) that its token endpoint trades
// for an access token (OAuth 2.0 JWT bearer grant); messages are then sent one per request to
// /v1/projects/<project>/messages:send.
import { createPrivateKey, type KeyObject, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { ConfigError } from '../config';

export const FCM_API_URL = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const ASSERTION_LIFETIME_S = 3600;
/** FCM refuses a message whose data and notification exceed 4096 bytes. */
export const FCM_PAYLOAD_MAX = 4096;

export type ServiceAccount = {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
};

export class ServiceAccountError extends ConfigError {}

/** The fields we use from a service account key file; anything else there is ignored. */
export function parseServiceAccount(value: unknown): ServiceAccount {
  if (typeof value !== 'object' || value === null) throw new ServiceAccountError('not a JSON object');
  const v = value as Record<string, unknown>;
  for (const name of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof v[name] !== 'string' || v[name] === '') throw new ServiceAccountError(`"${name}" is missing`);
  }
  const account = v as ServiceAccount;
  if (!/^[a-z0-9-]{1,100}$/.test(account.project_id))
    throw new ServiceAccountError('"project_id" is not a project id');
  let uri: URL;
  try {
    uri = new URL(account.token_uri);
  } catch {
    throw new ServiceAccountError('"token_uri" is not a URL');
  }
  if (uri.protocol !== 'https:' && uri.protocol !== 'http:')
    throw new ServiceAccountError('"token_uri" is not http(s)');
  try {
    createPrivateKey(account.private_key);
  } catch {
    throw new ServiceAccountError('"private_key" is not a PEM private key');
  }
  return account;
}

export function readServiceAccount(path: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new ServiceAccountError(`FCM_SERVICE_ACCOUNT: cannot read ${path}: ${(error as Error).message}`);
  }
  try {
    return parseServiceAccount(JSON.parse(text) as unknown);
  } catch (error) {
    throw new ServiceAccountError(`FCM_SERVICE_ACCOUNT ${path}: ${(error as Error).message}`);
  }
}

/** What a device receives: the same data members as a page's stream, and the visible part. */
export type DeviceMessage = {
  data: Readonly<Record<string, string>>;
  notification?: { title: string; body: string } | undefined;
};

export type FcmTarget = { topic: string } | { token: string };

export type FcmResult =
  | { ok: true; name: string }
  /** `unregistered`: the token is gone for good (app removed); the caller forgets it. */
  | { ok: false; error: string; unregistered: boolean };

export type FcmSender = { send: (target: FcmTarget, message: DeviceMessage) => Promise<FcmResult> };

export type FcmOptions = {
  account: ServiceAccount;
  /** Default the public API; tests point it at a local receiver. */
  apiUrl?: string;
  now?: () => number;
  timeoutMs?: number;
  fetcher?: typeof fetch;
};

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

export function signedAssertion(account: ServiceAccount, key: KeyObject, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri,
      iat,
      exp: iat + ASSERTION_LIFETIME_S,
    }),
  );
  const signature = sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), key);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** The v1 request body for one message: high priority so a closed app is woken for its data. */
export function v1Body(target: FcmTarget, message: DeviceMessage) {
  return {
    message: {
      ...target,
      data: { ...message.data },
      ...(message.notification ? { notification: { ...message.notification } } : {}),
      android: { priority: 'HIGH' as const },
    },
  };
}

export function payloadBytes(message: DeviceMessage): number {
  return (
    Buffer.byteLength(JSON.stringify(message.data)) +
    Buffer.byteLength(JSON.stringify(message.notification ?? {}))
  );
}

async function readJson(response: Response): Promise<Record<string, unknown>> {
  try {
    const body = (await response.json()) as unknown;
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The error code FCM states (`UNREGISTERED`, `INVALID_ARGUMENT`, ...), if it says one. */
function fcmErrorCode(body: Record<string, unknown>): string | undefined {
  const error = body.error;
  if (typeof error !== 'object' || error === null) return undefined;
  const e = error as Record<string, unknown>;
  if (Array.isArray(e.details)) {
    for (const d of e.details as unknown[]) {
      if (
        typeof d === 'object' &&
        d !== null &&
        typeof (d as Record<string, unknown>).errorCode === 'string'
      ) {
        return (d as Record<string, string>).errorCode;
      }
    }
  }
  return typeof e.status === 'string' ? e.status : undefined;
}

export function fcmSender(options: FcmOptions): FcmSender {
  const { account } = options;
  const key = createPrivateKey(account.private_key);
  const apiUrl = (options.apiUrl ?? FCM_API_URL).replace(/\/+$/, '');
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const fetcher = options.fetcher ?? fetch;
  let cached: { token: string; expiresAt: number } | undefined;
  let pending: Promise<string> | undefined;

  async function fetchAccessToken(): Promise<string> {
    const response = await fetcher(account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(account, key, now()),
      }).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const body = await readJson(response);
    if (!response.ok || typeof body.access_token !== 'string') {
      throw new Error(`token endpoint answered ${response.status}`);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renewed a minute early, so a token never expires in flight.
    cached = { token: body.access_token, expiresAt: now() + Math.max(lifetime - 60, 0) * 1000 };
    return body.access_token;
  }

  function accessToken(): Promise<string> {
    if (cached !== undefined && now() < cached.expiresAt) return Promise.resolve(cached.token);
    pending ??= fetchAccessToken().finally(() => {
      pending = undefined;
    });
    return pending;
  }

  return {
    async send(target, message) {
      if (payloadBytes(message) > FCM_PAYLOAD_MAX) {
        return { ok: false, error: `payload over FCM's ${FCM_PAYLOAD_MAX} bytes`, unregistered: false };
      }
      try {
        const token = await accessToken();
        const response = await fetcher(`${apiUrl}/v1/projects/${account.project_id}/messages:send`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify(v1Body(target, message)),
          signal: AbortSignal.timeout(timeoutMs),
        });
        const body = await readJson(response);
        if (response.ok && typeof body.name === 'string') return { ok: true, name: body.name };
        if (response.status === 401) cached = undefined;
        const code = fcmErrorCode(body);
        return {
          ok: false,
          error: `FCM answered ${response.status}${code === undefined ? '' : ` ${code}`}`,
          unregistered: code === 'UNREGISTERED',
        };
      } catch (error) {
        return { ok: false, error: `FCM unreachable: ${(error as Error).message}`, unregistered: false };
      }
    },
  };
}
