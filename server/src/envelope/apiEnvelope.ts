// The content API's side of the envelope: a request's body checked and opened with EK, an
// answer sealed with DK into the bytes of its body. The framing is the contract's
// (contract/envelope/framing.ts), the cipher node:crypto's (nodeEnvelope.ts).
import { deflateSync } from 'node:zlib';

import { answerBody, API_VER, type EnvelopeBody } from '../../../contract/envelope/framing';
import { isRecord } from '../../../contract/isRecord';
import { clientError } from '../plugins/errors';
import { nodeEnvelope } from './nodeEnvelope';

/** Who sent a request, as far as the request record says; used for reports only. */
export type ClientInfo = { package: string | null; uid: string | null };

/** A request as the endpoint reads it. */
export type OpenedRequest = { params: Record<string, unknown>; client: ClientInfo };

// PostgreSQL text cannot hold U+0000, so such values are treated as absent.
const shortText = (v: unknown): string | null =>
  typeof v === 'string' && v.length <= 200 && !v.includes('\u0000') ? v : null;

export const envelopeBodySchema = {
  type: 'object',
  required: ['api_ver', '_c'],
  properties: {
    api_ver: { type: 'number' },
    _k: { type: 'string' },
    // Not empty, checked in openEnvelope: a schema's minLength counts the code points of the
    // whole text, kilobytes of it on every request.
    _c: { type: 'string' },
    // `_z` is read only as "deflate" (contract/envelope/framing.ts): any other value, of any
    // type, is what it always was, a member the server does not read.
  },
} as const;

export const envelopeAnswerSchema = {
  type: 'object',
  required: ['_k', '_c'],
  properties: { _k: { type: 'string' }, _z: { type: 'string' }, _c: { type: 'string' } },
} as const;

/** Decrypts and checks a request envelope; every fault is the client's, answered with a 400. */
export function openEnvelope(body: EnvelopeBody, ek: string): OpenedRequest {
  if (body._c === '') throw clientError(400, 'bad_request', 'body/_c must NOT have fewer than 1 characters');
  if (body.api_ver !== API_VER) throw clientError(400, 'bad_api_ver', 'api_ver must be 1');
  let text: string;
  try {
    text = nodeEnvelope.decrypt(body._c, ek);
  } catch (error) {
    const message = error instanceof Error ? error.message : 'cannot decrypt _c';
    throw clientError(400, 'bad_envelope', `_c: ${message}`);
  }
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw clientError(400, 'bad_envelope', '_c does not hold JSON text');
  }
  if (!isRecord(record)) throw clientError(400, 'bad_envelope', '_c must hold a JSON object');
  const params = record.params ?? {};
  if (!isRecord(params)) throw clientError(400, 'bad_params', 'params must be a JSON object');
  const user = isRecord(record.user) ? record.user : undefined;
  return { params, client: { package: shortText(record.package), uid: shortText(user?.uid) } };
}

/**
 * The sealed answer as the bytes of its JSON text, ready to send: Base64 needs no escaping, so no
 * serializer has to scan it, and as bytes it is not converted again on its way to the socket.
 */
export function sealedAnswer(answer: unknown, dk: string): Buffer {
  return sealedText(JSON.stringify(answer), dk);
}

/** The same, of the answer's JSON text or of that text's UTF-8 bytes. */
export function sealedText(json: string | Uint8Array, dk: string): Buffer {
  const sealed =
    typeof json === 'string' ? nodeEnvelope.encrypt(json, dk) : nodeEnvelope.encryptBytes(json, dk);
  return Buffer.from(answerBody(sealed), 'latin1');
}

/**
 * The deflated envelope of an answer's UTF-8 bytes: its JSON deflated (zlib, at the strongest
 * level: an answer is deflated once per content version), then sealed as any answer is.
 */
export function sealedDeflated(json: Uint8Array, dk: string): Buffer {
  const deflated = deflateSync(json, { level: 9 });
  return Buffer.from(answerBody(nodeEnvelope.encryptBytes(deflated, dk), true), 'latin1');
}
