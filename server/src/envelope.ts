// The content API's envelopes. The format is the app's own module (src/services/envelope.ts);
// the server writes and reads the same bytes with node:crypto over Buffers, because the envelope
// is on the path of every request and answer: apart from AES itself, every step costs what it
// must and no more. The tests hold both directions to the app's codec and to openssl.
import { isUtf8 } from 'node:buffer';
import { createCipheriv, createDecipheriv, randomFillSync } from 'node:crypto';

import { type Envelope, EnvelopeError, strictBase64 } from '../../src/services/envelope';
import { md5 } from './md5';
import { clientError } from './plugins/errors';

// A fresh random salt per message, drawn from a pool: one call into the system's random source
// per 512 salts instead of one per answer. Every salt is taken once, and copied into its message
// at once (the pool is refilled under the view later).
const SALT = 8;
const saltPool = Buffer.alloc(SALT * 512);
let saltOffset = saltPool.length;
function freshSalt(): Buffer {
  if (saltOffset === saltPool.length) {
    randomFillSync(saltPool);
    saltOffset = 0;
  }
  const salt = saltPool.subarray(saltOffset, saltOffset + SALT);
  saltOffset += SALT;
  return salt;
}

const SALTED = Buffer.from('Salted__', 'latin1');
const HEADER = SALTED.length + SALT;
const BLOCK = 16;

// The passphrases are settings, a handful per process: their bytes once, not per message.
const passphraseBytes = new Map<string, Buffer>();
function passphraseOf(passphrase: string): Buffer {
  let bytes = passphraseBytes.get(passphrase);
  if (bytes === undefined) {
    bytes = Buffer.from(passphrase, 'utf8');
    if (passphraseBytes.size < 16) passphraseBytes.set(passphrase, bytes);
  }
  return bytes;
}

/** EVP_BytesToKey(MD5, one round): D1 = MD5(P S), D2 = MD5(D1 P S), IV = MD5(D2 P S); key = D1 D2. */
function deriveKeyIv(passphrase: string, salt: Uint8Array): { key: Buffer; iv: Buffer } {
  const pass = passphraseOf(passphrase);
  // [previous digest | passphrase | salt], hashed with or without the digest in front.
  const input = Buffer.allocUnsafe(16 + pass.length + SALT);
  pass.copy(input, 16);
  input.set(salt, 16 + pass.length);
  const d1 = md5(input.subarray(16));
  d1.copy(input, 0);
  const d2 = md5(input);
  d2.copy(input, 0);
  return { key: Buffer.concat([d1, d2], 32), iv: md5(input) };
}

// The answer's UTF-8 bytes and their padding are written here, one pass over the text (Buffer.from
// measures the text first, and the cipher's own padding costs a second call). The cipher copies
// what it reads and nothing here waits, so one area serves every message of the process.
const SCRATCH = 64 * 1024;
const scratch = Buffer.allocUnsafe(SCRATCH);

/** PKCS#7: 1 to 16 bytes, each holding their count, up to a whole block. */
function padded(area: Buffer, length: number): Buffer {
  const pad = BLOCK - (length % BLOCK);
  area.fill(pad, length, length + pad);
  return area.subarray(0, length + pad);
}

/**
 * The message in two Base64 texts that join into one: "Salted__", the salt and the first two bytes
 * of the ciphertext (18 bytes, a whole number of Base64 groups), then the rest of the ciphertext,
 * read where the cipher left it instead of copied behind the header first.
 */
function sealed(plaintext: string, passphrase: string): [string, string] {
  // A UTF-16 code unit is at most three bytes of UTF-8.
  const most = plaintext.length * 3 + BLOCK;
  const area = most <= SCRATCH ? scratch : Buffer.allocUnsafe(most);
  const input = padded(area, area.write(plaintext, 0, 'utf8'));
  const salt = freshSalt();
  const { key, iv } = deriveKeyIv(passphrase, salt);
  const body = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false).update(input);
  const head = Buffer.allocUnsafe(HEADER + 2);
  SALTED.copy(head, 0);
  salt.copy(head, SALTED.length);
  body.copy(head, HEADER, 0, 2);
  return [head.toString('base64'), body.toString('base64', 2)];
}

function encrypt(plaintext: string, passphrase: string): string {
  const [head, rest] = sealed(plaintext, passphrase);
  return head + rest;
}

// Buffer's decoder is lenient: it skips what is not Base64 (caught by the length check of
// strictBase64) and also reads the URL-safe alphabet, which canonical Base64 does not have.
const fromBase64 = strictBase64((text) =>
  text.includes('-') || text.includes('_') ? new Uint8Array(0) : Buffer.from(text, 'base64'),
);

/** The app's strict decryption (same faults, same texts), over Buffers. */
function decrypt(text: string, passphrase: string): string {
  const raw = fromBase64(text);
  if (raw === undefined) throw new EnvelopeError('not_base64', 'the encrypted text is not Base64');
  const bytes = Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength);
  if (bytes.length < HEADER || !bytes.subarray(0, SALTED.length).equals(SALTED)) {
    throw new EnvelopeError('not_salted', 'the encrypted text does not start with "Salted__" and a salt');
  }
  const body = bytes.subarray(HEADER);
  if (body.length === 0 || body.length % BLOCK !== 0) {
    throw new EnvelopeError('bad_length', 'the ciphertext is not a whole number of AES blocks');
  }
  const { key, iv } = deriveKeyIv(passphrase, bytes.subarray(SALTED.length, HEADER));
  // The padding is checked here, as the cipher's final step would: one call into the cipher.
  const whole = createDecipheriv('aes-256-cbc', key, iv).setAutoPadding(false).update(body);
  const pad = whole[whole.length - 1] as number;
  if (pad < 1 || pad > BLOCK || whole.subarray(whole.length - pad).some((b) => b !== pad)) {
    throw new EnvelopeError('bad_key', 'the text cannot be decrypted with this passphrase');
  }
  const plain = whole.subarray(0, whole.length - pad);
  if (!isUtf8(plain)) {
    throw new EnvelopeError('not_utf8', 'the decrypted text is not UTF-8 (wrong passphrase?)');
  }
  return plain.toString('utf8');
}

export const nodeEnvelope: Envelope = { encrypt, decrypt };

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
    // Not empty, checked in openEnvelope: a schema's minLength counts the code points of the
    // whole text, kilobytes of it on every request.
    _c: { type: 'string' },
  },
} as const;

export const envelopeAnswerSchema = {
  type: 'object',
  required: ['_k', '_c'],
  properties: { _k: { type: 'string' }, _c: { type: 'string' } },
} as const;

/** Decrypts and checks a request envelope; every fault is the client's, answered with a 400. */
export function openEnvelope(body: EnvelopeBody, ek: string): PlainRequest {
  if (body._c === '') throw clientError(400, 'bad_request', 'body/_c must NOT have fewer than 1 characters');
  if (body.api_ver !== 1) throw clientError(400, 'bad_api_ver', 'api_ver must be 1');
  let text: string;
  try {
    text = decrypt(body._c, ek);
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

const ANSWER_HEAD = '{"_k":"dummy","_c":"';
const ANSWER_TAIL = '"}';

/**
 * The sealed answer as the bytes of its JSON text, ready to send: Base64 needs no escaping, so no
 * serializer has to scan it, and as bytes it is not converted again on its way to the socket.
 */
export function sealedAnswer(answer: unknown, dk: string): Buffer {
  return sealedText(JSON.stringify(answer), dk);
}

/** The same, of the answer's JSON text. */
export function sealedText(json: string, dk: string): Buffer {
  const [head, rest] = sealed(json, dk);
  const out = Buffer.allocUnsafe(ANSWER_HEAD.length + head.length + rest.length + ANSWER_TAIL.length);
  let at = out.write(ANSWER_HEAD, 0, 'latin1');
  at += out.write(head, at, 'latin1');
  at += out.write(rest, at, 'latin1');
  out.write(ANSWER_TAIL, at, 'latin1');
  return out;
}
