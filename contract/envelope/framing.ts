// How the content API carries envelopes: a request is `POST /api/<endpoint>` with
// {"api_ver":1,"_k":"dummy","_c":<the plain request record, sealed with EK>}, and an answer is
// {"_k":"dummy","_c":<the answer's JSON, sealed with DK>}; any other answer (an error record) is
// plain JSON. Declared once here for the app, the server, the tests and the benches.
//
// A client that can inflate adds `"_z":"deflate"` to its request body; the server may then answer
// {"_k":"dummy","_z":"deflate","_c":<the answer's JSON, deflated (zlib, RFC 1950), sealed with DK>}:
// the same keys, cipher and Base64, so `openssl enc -d` and an inflate read it. A server may still
// answer such a request with the plain envelope (an answer it does not keep, an older server), so
// the answer says which it is. A request without the field gets the plain envelope, always.
import { isRecord } from '../isRecord';

export const API_VER = 1;
/** What `_k` holds in every envelope; the server does not read it. */
export const ENVELOPE_KEY = 'dummy';

/** The request field that asks for a deflated answer, and the answer field that says it is one. */
export const DEFLATE_FIELD = '_z';
export const DEFLATE = 'deflate';

/** A request's body as the server accepts it. */
export type EnvelopeBody = { api_ver: number; _k?: string; _c: string; _z?: unknown };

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

/**
 * A request's body text: the plain record's text sealed with the request passphrase; with
 * `deflate`, asking for the answer deflated.
 */
export function requestBody(
  seal: (text: string, passphrase: string) => string,
  plain: string,
  ek: string,
  options: { deflate?: boolean } = {},
): string {
  const asks = options.deflate === true ? { [DEFLATE_FIELD]: DEFLATE } : {};
  return JSON.stringify({ api_ver: API_VER, _k: ENVELOPE_KEY, ...asks, _c: seal(plain, ek) });
}

/** Whether a request body asks for a deflated answer. */
export const asksDeflate = (body: EnvelopeBody): boolean => body._z === DEFLATE;

/** An answer's body text around its sealed text (Base64, which JSON needs no escaping for). */
export function answerBody(sealed: string, deflated = false): string {
  return deflated
    ? `{"_k":"${ENVELOPE_KEY}","${DEFLATE_FIELD}":"${DEFLATE}","_c":"${sealed}"}`
    : `{"_k":"${ENVELOPE_KEY}","_c":"${sealed}"}`;
}

/** An envelope answer's sealed text and whether it holds deflated JSON; undefined for any other answer. */
export function sealedAnswerOf(answer: unknown): { sealed: string; deflated: boolean } | undefined {
  const sealed = sealedAnswerText(answer);
  if (sealed === undefined || !isRecord(answer)) return undefined;
  const encoding = answer[DEFLATE_FIELD];
  if (encoding === undefined) return { sealed, deflated: false };
  // An encoding this side does not know cannot be read as either.
  return encoding === DEFLATE ? { sealed, deflated: true } : undefined;
}

/** The sealed text of an envelope answer; undefined for any other answer (an error record, say). */
export function sealedAnswerText(answer: unknown): string | undefined {
  return isRecord(answer) && answer._k === ENVELOPE_KEY && typeof answer._c === 'string' && answer._c !== ''
    ? answer._c
    : undefined;
}
