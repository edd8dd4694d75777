// The console's calls to its server API. The session cookie travels by itself (same origin); a
// failure rejects with the server's message and, for catalogue and settings checks, each fault.
/** A fault by its place (in the file or the change) and, for a change, the form field it is about. */
export type Fault = { place: string; message: string; field?: string };

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly faults: Fault[];
  constructor(status: number, code: string, message: string, faults: Fault[]) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.faults = faults;
  }
}

const BASE = '/console/api';
let onSignedOut: () => void = () => undefined;

/** Called when the server says the session has ended, so the page returns to sign-in. */
export function setSignedOutHandler(handler: () => void): void {
  onSignedOut = handler;
}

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
  if (response.status === 401 && path !== '/session') onSignedOut();
  throw new ApiError(response.status, code, message, faultsOf(record));
}

export function errorText(error: unknown): string {
  if (error instanceof ApiError) {
    return error.faults.length === 0
      ? error.message
      : `${error.message}：${error.faults.map((f) => `${f.place} ${f.message}`).join('；')}`;
  }
  return error instanceof Error ? error.message : String(error);
}
