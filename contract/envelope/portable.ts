// The envelope with portable primitives, for the app (browser and device) and for any client
// that speaks to the server as the app does (tests, benches): noble's AES and MD5 and the
// platform's secure random. Answers in the app are decrypted with the platform's WebCrypto AES
// where it has one (a browser on a secure origin): several times faster than AES in JavaScript
// on a list-sized answer; noble is the fallback everywhere else.
import { cbc } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { md5 } from '@noble/hashes/legacy.js';
import { Unzlib } from 'fflate';

import {
  badKey,
  createEnvelope,
  decodeBase64,
  deriveKeyIv,
  type Envelope,
  type EnvelopeCipher,
  inflatedText,
  openSalted,
  plainText,
  utf8Encode,
} from './format';

export const nobleCipher: EnvelopeCipher = {
  md5: (data) => md5(data),
  encryptCbc: (key, iv, plaintext) => cbc(key, iv).encrypt(plaintext),
  decryptCbc: (key, iv, ciphertext) => cbc(key, iv).decrypt(ciphertext),
  randomBytes: (length) => randomBytes(length),
};

const portable = createEnvelope(nobleCipher);

export const envelope_encrypt: Envelope['encrypt'] = portable.encrypt;
/** Synchronous, always noble. Answers in the app go through `envelope_decrypt_async`. */
export const envelope_decrypt: Envelope['decrypt'] = portable.decrypt;

// --- WebCrypto ------------------------------------------------------------------------------

/** The part of WebCrypto's SubtleCrypto the envelope uses (declared here: no DOM types on devices). */
export type AesCbcSubtle = {
  importKey: (
    format: 'raw',
    keyData: Uint8Array,
    algorithm: 'AES-CBC',
    extractable: false,
    usages: ['decrypt'],
  ) => Promise<unknown>;
  decrypt: (
    algorithm: { name: 'AES-CBC'; iv: Uint8Array },
    key: unknown,
    data: Uint8Array,
  ) => Promise<ArrayBuffer>;
};

export type AsyncDecrypt = (text: string, passphrase: string) => Promise<string>;
type AsyncDecryptBytes = (text: string, passphrase: string) => Promise<Uint8Array>;

/**
 * Decryption through WebCrypto's AES-CBC (which checks the PKCS#7 padding like noble does); the
 * rest of the format (Base64, header, EVP_BytesToKey with noble's MD5, strict UTF-8) is shared.
 * Without `subtle`, or where it refuses the AES key (a platform without AES-CBC), it is the
 * noble decryption. Rejects with the same EnvelopeError faults as `envelope_decrypt`.
 */
export function createAsyncDecrypt(subtle: AesCbcSubtle | undefined): AsyncDecrypt {
  const bytes = createAsyncDecryptBytes(subtle);
  return async (text, passphrase) => plainText(await bytes(text, passphrase));
}

function createAsyncDecryptBytes(subtle: AesCbcSubtle | undefined): AsyncDecryptBytes {
  if (subtle === undefined) return async (text, passphrase) => portable.decryptBytes(text, passphrase);
  return async (text, passphrase) => {
    const { salt, body } = openSalted(decodeBase64(text));
    const { key, iv } = deriveKeyIv(nobleCipher.md5, utf8Encode(passphrase), salt);
    let aesKey: unknown;
    try {
      aesKey = await subtle.importKey('raw', key, 'AES-CBC', false, ['decrypt']);
    } catch {
      return portable.decryptBytes(text, passphrase);
    }
    try {
      return new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv }, aesKey, body));
    } catch {
      throw badKey();
    }
  };
}

/** The most a deflated answer may inflate to: far above any list, far below a deflate bomb's gigabytes. */
export const MAX_INFLATED_BYTES = 64 * 1024 * 1024;

/**
 * A deflated answer's inflate: fflate's, the same on every platform (Hermes has no
 * DecompressionStream). Throws on data that is not zlib, cut off, or larger inflated than `max`.
 * fflate does not check the zlib trailer's checksum: damaged bytes are caught before it by the
 * cipher's padding, and after it by strict UTF-8 and the JSON.
 */
export function inflateAnswer(bytes: Uint8Array, max = MAX_INFLATED_BYTES): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  const stream = new Unzlib((chunk, final) => {
    total += chunk.length;
    if (total > max) throw new Error('the inflated answer is too large');
    chunks.push(chunk);
    ended = final;
  });
  stream.push(bytes, true);
  if (!ended) throw new Error('the deflated answer is cut off');
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * The JSON text of a sealed answer, deflated or not (framing.ts says which), decrypted with the
 * fastest AES the platform has; rejects with an EnvelopeError.
 */
export function createAnswerOpener(
  subtle: AesCbcSubtle | undefined,
): (sealed: string, deflated: boolean, passphrase: string) => Promise<string> {
  const bytes = createAsyncDecryptBytes(subtle);
  return async (sealed, deflated, passphrase) => {
    const plain = await bytes(sealed, passphrase);
    return deflated ? inflatedText(plain, inflateAnswer) : plainText(plain);
  };
}

// `crypto.subtle` exists only in secure contexts (https, localhost); an app page served over
// plain http elsewhere, and engines on devices, get the noble path.
const platformSubtle = (globalThis as unknown as { crypto?: { subtle?: AesCbcSubtle } }).crypto?.subtle;

/** Decrypts an envelope with the fastest AES the platform has. */
export const envelope_decrypt_async: AsyncDecrypt = createAsyncDecrypt(platformSubtle);

/** Opens a sealed answer, deflated or not, with the fastest AES the platform has. */
export const envelope_open_answer = createAnswerOpener(platformSubtle);
