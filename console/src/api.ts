// The console's calls to its server API. The session cookie travels by itself (same origin); a
// failure rejects with the server's message and, for catalogue and settings checks, each fault.
/** A fault by its place (in the file or the change) and, for a change, the form field it is about. */
export type Fault = { place: string; message: string; field?: string };

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly faults: Fault[];
  /** For a change of many records refused as changed meanwhile: the ones that changed. */
  readonly ids: number[];
  constructor(status: number, code: string, message: string, faults: Fault[], ids: number[] = []) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.faults = faults;
    this.ids = ids;
  }
}

const BASE = '/console/api';

/** A change sent after the session ended, when the curator did not sign in again. */
export const SIGNED_OUT_CHANGE = '登入已結束，剛才的變更沒有儲存';
const SIGNED_OUT_READ = '登入已結束，請再登入一次';

/**
 * Asked when the server says the session has ended: the page stays as it is (with what was typed)
 * and the curator signs in again in place; true when they did, and the call is sent again.
 */
let reauthenticate: () => Promise<boolean> = () => Promise.resolve(false);
let asking: Promise<boolean> | null = null;

export function setReauthenticate(handler: () => Promise<boolean>): void {
  reauthenticate = handler;
}

/** One question for every call that met the end of the session at once. */
function signInAgain(): Promise<boolean> {
  asking ??= reauthenticate().finally(() => {
    asking = null;
  });
  return asking;
}

const SESSION_PATHS = new Set(['/session', '/sessions']);

function faultsOf(body: Record<string, unknown>): Fault[] {
  const faults = body.faults;
  if (!Array.isArray(faults)) return [];
  return faults
    .filter(
      (f): f is Fault =>
        typeof f === 'object' && f !== null && typeof f.place === 'string' && typeof f.message === 'string',
    )
    .map((f) => ({
      place: f.place,
      message: f.message,
      ...(typeof f.field === 'string' ? { field: f.field } : {}),
    }));
}

export async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  try {
    return await send<T>(method, path, body);
  } catch (error) {
    if (!(error instanceof ApiError) || error.status !== 401 || SESSION_PATHS.has(path)) throw error;
    if (await signInAgain()) return send<T>(method, path, body);
    throw new ApiError(401, 'signed_out', method === 'GET' ? SIGNED_OUT_READ : SIGNED_OUT_CHANGE, []);
  }
}

async function send<T>(method: string, path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(BASE + path, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch {
    throw new ApiError(0, 'network', '連不上伺服器，請稍後再試', []);
  }
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    parsed = undefined;
  }
  if (response.ok) return parsed as T;
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  const code = typeof record.error === 'string' ? record.error : 'http_error';
  const message = typeof record.message === 'string' ? record.message : `伺服器回應 ${response.status}`;
  const ids = Array.isArray(record.ids) ? record.ids.filter((x): x is number => typeof x === 'number') : [];
  throw new ApiError(response.status, code, message, faultsOf(record), ids);
}

export function errorText(error: unknown): string {
  if (error instanceof ApiError) {
    return error.faults.length === 0
      ? error.message
      : `${error.message}：${error.faults.map((f) => `${f.place} ${f.message}`).join('；')}`;
  }
  return error instanceof Error ? error.message : String(error);
}
