// How the content API carries envelopes: a request is `POST /api/<endpoint>` with
// {"api_ver":1,"_k":"dummy","_c":<the plain request record, sealed with EK>}, and an answer is
// {"_k":"dummy","_c":<the answer's JSON, sealed with DK>}; any other answer (an error record) is
// plain JSON. Declared once here for the app, the server, the tests and the benches.
import { isRecord } from '../isRecord';

export const API_VER = 1;
/** What `_k` holds in every envelope; the server does not read it. */
export const ENVELOPE_KEY = 'dummy';

/** A request's body as the server accepts it. */
export type EnvelopeBody = { api_ver: number; _k?: string; _c: string };

/** What a client seals into `_c`: who asks and with what. The server reads params, package and user.uid. */
export type PlainRequest = {
  params: Readonly<Record<string, unknown>>;
  package?: string | null;
  user?: unknown;
  device_info1?: unknown;
};

/** The plain request record as text, its members in their wire order. */
export function plainRequestText(request: PlainRequest): string {
  return JSON.stringify({
    params: request.params,
    package: request.package,
    user: request.user,
    device_info1: request.device_info1,
  });
}

/** A request's body text: the plain record's text sealed with the request passphrase. */
export function requestBody(
  seal: (text: string, passphrase: string) => string,
  plain: string,
  ek: string,
): string {
  return JSON.stringify({ api_ver: API_VER, _k: ENVELOPE_KEY, _c: seal(plain, ek) });
}

/** An answer's body text around its sealed text (Base64, which JSON needs no escaping for). */
export function answerBody(sealed: string): string {
  return `{"_k":"${ENVELOPE_KEY}","_c":"${sealed}"}`;
}

/** The sealed text of an envelope answer; undefined for any other answer (an error record, say). */
export function sealedAnswerText(answer: unknown): string | undefined {
  return isRecord(answer) && answer._k === ENVELOPE_KEY && typeof answer._c === 'string' && answer._c !== ''
    ? answer._c
    : undefined;
}
