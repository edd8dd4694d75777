// The content API's envelopes. The format is the app's own module; the server plugs in
// node:crypto, whose AES and MD5 are several times faster than the portable ones.
import * as crypto from 'node:crypto';
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

import { createEnvelope, type Envelope, type EnvelopeCipher } from '../../src/services/envelope';
import { clientError } from './plugins/errors';

function concat(a: Buffer, b: Buffer): Uint8Array {
  return a.length === 0 ? b : b.length === 0 ? a : Buffer.concat([a, b]);
}

// One-shot hashing where Node has it (20.12+): the envelope hashes three times per message.
const oneShotHash = (crypto as { hash?: (algorithm: string, data: Uint8Array, encoding: 'buffer') => Buffer })
  .hash;

export const nodeCipher: EnvelopeCipher = {
  md5: oneShotHash
    ? (data) => oneShotHash('md5', data, 'buffer')
    : (data) => createHash('md5').update(data).digest(),
  encryptCbc: (key, iv, plaintext) => {
    const c = createCipheriv('aes-256-cbc', key, iv);
    return concat(c.update(plaintext), c.final());
  },
  decryptCbc: (key, iv, ciphertext) => {
    const d = createDecipheriv('aes-256-cbc', key, iv);
    return concat(d.update(ciphertext), d.final());
  },
  randomBytes: (length) => randomBytes(length),
  toBase64: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  // Buffer skips characters outside the alphabet; only text that encodes back to itself is canonical.
  fromBase64: (text) => {
    const bytes = Buffer.from(text, 'base64');
    return bytes.toString('base64') === text ? bytes : undefined;
  },
  utf8Encode: (text) => Buffer.from(text, 'utf8'),
};

const shared = createEnvelope(nodeCipher);
const SALTED = Buffer.from('Salted__', 'latin1');
const md5 = (data: Buffer): Buffer => Buffer.from(nodeCipher.md5(data));

/**
 * Encryption is on the path of every answer, so the server writes the same format (EVP_BytesToKey
 * with MD5, AES-256-CBC) in one pass over Buffers instead of the portable byte-array steps; the
 * tests hold it to the app's decoder and to openssl. Decryption stays the shared, strict one.
 */
function encryptFast(plaintext: string, passphrase: string): string {
  const salt = randomBytes(8);
  const pass = Buffer.from(passphrase, 'utf8');
  const d1 = md5(Buffer.concat([pass, salt]));
  const d2 = md5(Buffer.concat([d1, pass, salt]));
  const iv = md5(Buffer.concat([d2, pass, salt]));
  const cipher = createCipheriv('aes-256-cbc', Buffer.concat([d1, d2]), iv);
  return Buffer.concat([SALTED, salt, cipher.update(plaintext, 'utf8'), cipher.final()]).toString('base64');
}

export const nodeEnvelope: Envelope = { encrypt: encryptFast, decrypt: shared.decrypt };

// --- the request and answer envelopes of the content API --------------------------------------

export type EnvelopeBody = { api_ver: number; _k?: string; _c: string };

/** Who sent a request, as far as the request record says; used for reports only. */
export type ClientInfo = { package: string | null; uid: string | null };

export type PlainRequest = { params: Record<string, unknown>; client: ClientInfo };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// PostgreSQL text cannot hold U+0000, so such values are treated as absent.
const shortText = (v: unknown): string | null =>
  typeof v === 'string' && v.length <= 200 && !v.includes('\u0000') ? v : null;

export const envelopeBodySchema = {
  type: 'object',
  required: ['api_ver', '_c'],
  properties: {
    api_ver: { type: 'number' },
    _k: { type: 'string' },
    _c: { type: 'string', minLength: 1 },
  },
} as const;

export const envelopeAnswerSchema = {
  type: 'object',
  required: ['_k', '_c'],
  properties: { _k: { type: 'string' }, _c: { type: 'string' } },
} as const;

/** Decrypts and checks a request envelope; every fault is the client's, answered with a 400. */
export function openEnvelope(body: EnvelopeBody, ek: string): PlainRequest {
  if (body.api_ver !== 1) throw clientError(400, 'bad_api_ver', 'api_ver must be 1');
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

/** The sealed answer as JSON text. Base64 needs no escaping, so no serializer has to scan it. */
export function sealedAnswerText(answer: unknown, dk: string): string {
  return `{"_k":"dummy","_c":"${nodeEnvelope.encrypt(JSON.stringify(answer), dk)}"}`;
}
