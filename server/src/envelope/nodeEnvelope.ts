// The envelope's format (contract/envelope/format.ts) over node:crypto and Buffers: the server
// seals every answer and opens every request, on the main thread. The tests hold it to the app's
// codec and to openssl in both directions.
import { isUtf8 } from 'node:buffer';
import { createCipheriv, createDecipheriv, hash, randomFillSync } from 'node:crypto';

import {
  createEnvelope,
  type Envelope,
  type EnvelopeCipher,
  strictBase64,
} from '../../../contract/envelope/format';

// A fresh random salt per message, drawn from a pool: one call into the system's random source
// per 512 salts instead of one per answer. Every salt is handed out once.
const SALT = 8;
const saltPool = Buffer.alloc(SALT * 512);
let saltOffset = saltPool.length;
function freshSalt(length: number): Uint8Array {
  if (length !== SALT) return randomFillSync(Buffer.alloc(length));
  if (saltOffset === saltPool.length) {
    randomFillSync(saltPool);
    saltOffset = 0;
  }
  const salt = saltPool.subarray(saltOffset, saltOffset + SALT);
  saltOffset += SALT;
  return salt;
}

const asBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

const BLOCK = 16;

// An answer's UTF-8 bytes and their padding are written here, in one pass over a text
// (Buffer.from measures the text first, and the cipher's own padding costs a second call). The
// cipher copies what it reads and nothing here waits, so one area serves every message.
const SCRATCH = 64 * 1024;
const scratch = Buffer.allocUnsafe(SCRATCH);

const areaFor = (most: number): Buffer => (most <= SCRATCH ? scratch : Buffer.allocUnsafe(most));

/** PKCS#7 padding behind the first `length` bytes of `area`: 1 to 16 bytes, each holding their count. */
function padded(area: Buffer, length: number): Buffer {
  const pad = BLOCK - (length % BLOCK);
  area.fill(pad, length, length + pad);
  return area.subarray(0, length + pad);
}

// A UTF-16 code unit is at most three bytes of UTF-8.
const paddedText = (text: string): Buffer => {
  const area = areaFor(text.length * 3 + BLOCK);
  return padded(area, area.write(text, 0, 'utf8'));
};

// Copying bytes costs far less than the cipher's second call for the padding.
const paddedBytes = (bytes: Uint8Array): Buffer => {
  const area = areaFor(bytes.length + BLOCK);
  area.set(bytes, 0);
  return padded(area, bytes.length);
};

const encryptWhole = (key: Uint8Array, iv: Uint8Array, padded: Uint8Array): Buffer =>
  createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false).update(padded);

export const nodeCipher: EnvelopeCipher = {
  md5: (data) => hash('md5', data, 'buffer'),
  encryptCbc: (key, iv, plaintext) => encryptWhole(key, iv, paddedBytes(plaintext)),
  encryptTextCbc: (key, iv, plaintext) => encryptWhole(key, iv, paddedText(plaintext)),
  decryptCbc: (key, iv, ciphertext) => {
    // The padding is checked here, as the cipher's final step would: one call into the cipher.
    const whole = createDecipheriv('aes-256-cbc', key, iv).setAutoPadding(false).update(ciphertext);
    const pad = whole[whole.length - 1] ?? 0;
    if (pad < 1 || pad > BLOCK || whole.subarray(whole.length - pad).some((b) => b !== pad)) {
      throw new Error('bad padding');
    }
    return whole.subarray(0, whole.length - pad);
  },
  randomBytes: freshSalt,
  toBase64: (bytes) => asBuffer(bytes).toString('base64'),
  // Buffer's decoder is lenient: it skips what is not Base64 (caught by the length check of
  // strictBase64) and also reads the URL-safe alphabet, which canonical Base64 does not have.
  fromBase64: strictBase64((text) =>
    text.includes('-') || text.includes('_') ? new Uint8Array(0) : Buffer.from(text, 'base64'),
  ),
  utf8Encode: (text) => Buffer.from(text, 'utf8'),
  utf8Decode: (bytes) => {
    const buffer = asBuffer(bytes);
    if (!isUtf8(buffer)) throw new Error('invalid UTF-8');
    return buffer.toString('utf8');
  },
};

export const nodeEnvelope: Envelope = createEnvelope(nodeCipher);
