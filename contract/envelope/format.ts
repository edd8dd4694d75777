// The content envelope: OpenSSL's passphrase format, exactly what
// `openssl enc -aes-256-cbc -md md5 -a -A` reads and writes: Base64 of "Salted__", an 8-byte
// salt and the AES-256-CBC ciphertext (PKCS#7 padding), key and IV from EVP_BytesToKey(MD5, 1).
// This is the format's one definition, for the app, the server, the tests and the benches. It
// holds no cipher of its own: each side passes its primitives in (the app noble's, in
// portable.ts; the server node:crypto's, in server/src/envelope/).

export type EnvelopeCipher = {
  md5: (data: Uint8Array) => Uint8Array;
  /** AES-256-CBC with PKCS#7 padding. */
  encryptCbc: (key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array) => Uint8Array;
  /**
   * The same of a text's UTF-8, in one step: for a platform that writes the text's bytes (and
   * the padding) straight into an area of its own rather than into a fresh array first.
   */
  encryptTextCbc?: (key: Uint8Array, iv: Uint8Array, plaintext: string) => Uint8Array;
  /** Throws when the padding is wrong (almost always: the wrong passphrase). */
  decryptCbc: (key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array) => Uint8Array;
  randomBytes: (length: number) => Uint8Array;
  toBase64?: (bytes: Uint8Array) => string;
  /** The bytes of canonical padded Base64; undefined for any other text. */
  fromBase64?: (text: string) => Uint8Array | undefined;
  utf8Encode?: (text: string) => Uint8Array;
  /** Strict: throws on bytes that are not UTF-8. */
  utf8Decode?: (bytes: Uint8Array) => string;
};

export type EnvelopeFault =
  'not_base64' | 'not_salted' | 'bad_length' | 'bad_key' | 'not_utf8' | 'not_deflate';

export class EnvelopeError extends Error {
  readonly fault: EnvelopeFault;
  constructor(fault: EnvelopeFault, message: string) {
    super(message);
    this.name = 'EnvelopeError';
    this.fault = fault;
  }
}

export type Envelope = {
  encrypt: (plaintext: string, passphrase: string) => string;
  /** The same of a text's UTF-8 bytes, for a side that keeps its texts as bytes. */
  encryptBytes: (plaintext: Uint8Array, passphrase: string) => string;
  /** Rejects malformed or undecryptable text with an EnvelopeError. */
  decrypt: (text: string, passphrase: string) => string;
  /** The same, up to the decrypted bytes (a deflated answer's, say). */
  decryptBytes: (text: string, passphrase: string) => Uint8Array;
};

const MAGIC = [0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f]; // "Salted__"
const BLOCK = 16;

// --- Base64 (standard alphabet, padded), strict on input -------------------------------------

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;
const paddingOf = (text: string): number => {
  const n = text.length;
  return n > 0 && text.charCodeAt(n - 1) === 61 ? (text.charCodeAt(n - 2) === 61 ? 2 : 1) : 0;
};

/** Canonical padded Base64: whole quads of the alphabet, "=" only as the last one or two. */
export function isBase64(text: string): boolean {
  const n = text.length;
  if (n % 4 !== 0) return false;
  const pad = paddingOf(text);
  for (let i = 0; i < n - pad; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128 || (DECODE[c] as number) < 0) return false;
  }
  return true;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = (bytes[i] as number) << 16;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + '=';
  }
  return out;
}

/** Decodes text that `isBase64` accepted. */
export function base64ToBytes(text: string): Uint8Array {
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = DECODE[text.charCodeAt(i)] as number;
    const b = DECODE[text.charCodeAt(i + 1)] as number;
    const c = DECODE[text.charCodeAt(i + 2)] ?? -1;
    const d = DECODE[text.charCodeAt(i + 3)] ?? -1;
    const n = (a << 18) | (b << 12) | (Math.max(c, 0) << 6) | Math.max(d, 0);
    out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** A platform Base64 decoder: throws on characters outside the standard alphabet. */
export type Base64Decoder = (text: string) => Uint8Array;

/**
 * Strict decoding on top of a platform decoder, which is many times faster than the loop above
 * but lenient: it skips whitespace and takes missing padding. Text whose every character yielded
 * its share of the bytes is exactly the canonical text `isBase64` accepts, so one length check
 * replaces a scan of the whole text. Without a platform decoder: `isBase64`, then the loop.
 */
export function strictBase64(decode: Base64Decoder | undefined): (text: string) => Uint8Array | undefined {
  if (decode === undefined) return (text) => (isBase64(text) ? base64ToBytes(text) : undefined);
  return (text) => {
    if (text.length % 4 !== 0) return undefined;
    let bytes: Uint8Array;
    try {
      bytes = decode(text);
    } catch {
      return undefined;
    }
    return bytes.length === (text.length / 4) * 3 - paddingOf(text) ? bytes : undefined;
  };
}

type Base64Globals = {
  atob?: (text: string) => string;
  Uint8Array: { fromBase64?: (text: string) => Uint8Array };
};
const base64Platform = globalThis as unknown as Base64Globals;

const nativeFromBase64 = base64Platform.Uint8Array.fromBase64;
const nativeAtob = base64Platform.atob;

const platformBase64: Base64Decoder | undefined = nativeFromBase64
  ? (text) => nativeFromBase64.call(Uint8Array, text)
  : nativeAtob
    ? (text) => {
        const binary = nativeAtob.call(globalThis, text);
        const out = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
        return out;
      }
    : undefined;

/** The bytes of canonical padded Base64; undefined for any other text. */
export const decodeBase64: (text: string) => Uint8Array | undefined = strictBase64(platformBase64);

// --- UTF-8 ----------------------------------------------------------------------------------

// Engines on devices may lack TextEncoder/TextDecoder; the fallbacks below behave the same
// (the decoder is strict: invalid UTF-8 is an error, not replacement characters).
type Utf8Globals = {
  TextEncoder?: new () => { encode: (text: string) => Uint8Array };
  TextDecoder?: new (label: string, options: { fatal: boolean }) => { decode: (bytes: Uint8Array) => string };
};
const platform = globalThis as unknown as Utf8Globals;
const encoder = platform.TextEncoder ? new platform.TextEncoder() : undefined;
const decoder = platform.TextDecoder ? new platform.TextDecoder('utf-8', { fatal: true }) : undefined;

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else cp = 0xfffd;
    } else if (cp >= 0xdc00 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return Uint8Array.from(out);
}

export const utf8Encode = (text: string): Uint8Array => (encoder ? encoder.encode(text) : encodeUtf8(text));

/** Strict UTF-8 decoding without TextDecoder. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b0 = bytes[i] as number;
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) [cp, need, min] = [b0, 0, 0];
    else if (b0 >= 0xc2 && b0 < 0xe0) [cp, need, min] = [b0 & 0x1f, 1, 0x80];
    else if (b0 >= 0xe0 && b0 < 0xf0) [cp, need, min] = [b0 & 0x0f, 2, 0x800];
    else if (b0 >= 0xf0 && b0 < 0xf5) [cp, need, min] = [b0 & 0x07, 3, 0x10000];
    else throw new Error('invalid UTF-8');
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) throw new Error('invalid UTF-8');
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw new Error('invalid UTF-8');
    i += need + 1;
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else units.push(cp);
    if (units.length > 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

export function utf8Decode(bytes: Uint8Array): string {
  return decoder ? decoder.decode(bytes) : decodeUtf8Strict(bytes);
}

// --- the format -------------------------------------------------------------------------------

/**
 * EVP_BytesToKey with MD5 and one iteration: D1 = MD5(P S), D2 = MD5(D1 P S), D3 = MD5(D2 P S);
 * the key is D1 D2 (32 bytes), the IV D3 (16 bytes).
 */
export function deriveKeyIv(md5: EnvelopeCipher['md5'], passphrase: Uint8Array, salt: Uint8Array) {
  // [previous digest | passphrase | salt], hashed without the digest in front the first time.
  const input = new Uint8Array(16 + passphrase.length + salt.length);
  input.set(passphrase, 16);
  input.set(salt, 16 + passphrase.length);
  const key = new Uint8Array(32);
  const d1 = md5(input.subarray(16));
  key.set(d1, 0);
  input.set(d1, 0);
  const d2 = md5(input);
  key.set(d2, 16);
  input.set(d2, 0);
  return { key, iv: md5(input) };
}

/** Salt and ciphertext of a decoded envelope, or the fault that makes it unreadable. */
export function openSalted(raw: Uint8Array | undefined): { salt: Uint8Array; body: Uint8Array } {
  if (raw === undefined) throw new EnvelopeError('not_base64', 'the encrypted text is not Base64');
  if (raw.length < 16 || MAGIC.some((b, i) => raw[i] !== b)) {
    throw new EnvelopeError('not_salted', 'the encrypted text does not start with "Salted__" and a salt');
  }
  const body = raw.subarray(16);
  if (body.length === 0 || body.length % BLOCK !== 0) {
    throw new EnvelopeError('bad_length', 'the ciphertext is not a whole number of AES blocks');
  }
  return { salt: raw.subarray(8, 16), body };
}

export const badKey = () => new EnvelopeError('bad_key', 'the text cannot be decrypted with this passphrase');

/** The decrypted bytes as text; bytes that are not UTF-8 are the envelope's fault. */
export function plainText(plain: Uint8Array, decode: (bytes: Uint8Array) => string = utf8Decode): string {
  try {
    return decode(plain);
  } catch {
    throw new EnvelopeError('not_utf8', 'the decrypted text is not UTF-8 (wrong passphrase?)');
  }
}

/**
 * The JSON text of a deflated answer's decrypted bytes (zlib, RFC 1950), through the platform's
 * inflate; bytes that do not inflate, or not to UTF-8, are the envelope's fault.
 */
export function inflatedText(
  plain: Uint8Array,
  inflate: (bytes: Uint8Array) => Uint8Array,
  decode: (bytes: Uint8Array) => string = utf8Decode,
): string {
  let inflated: Uint8Array;
  try {
    inflated = inflate(plain);
  } catch {
    throw new EnvelopeError('not_deflate', 'the decrypted answer is not deflated data');
  }
  return plainText(inflated, decode);
}

export function createEnvelope(cipher: EnvelopeCipher): Envelope {
  const toBase64 = cipher.toBase64 ?? bytesToBase64;
  const fromBase64 = cipher.fromBase64 ?? decodeBase64;
  const encode = cipher.utf8Encode ?? utf8Encode;
  const decode = cipher.utf8Decode ?? utf8Decode;
  const seal = (passphrase: string, encrypt: (key: Uint8Array, iv: Uint8Array) => Uint8Array): string => {
    const salt = cipher.randomBytes(8);
    const { key, iv } = deriveKeyIv(cipher.md5, encode(passphrase), salt);
    const body = encrypt(key, iv);
    // "Salted__", the salt and the ciphertext's first two bytes are 18 bytes, whole Base64
    // groups: the two texts join into the Base64 of the whole, without copying the ciphertext
    // behind the header first.
    const head = new Uint8Array(18);
    head.set(MAGIC, 0);
    head.set(salt, 8);
    head.set(body.subarray(0, 2), 16);
    return toBase64(head) + toBase64(body.subarray(2));
  };
  function decryptBytes(text: string, passphrase: string): Uint8Array {
    const { salt, body } = openSalted(fromBase64(text));
    const { key, iv } = deriveKeyIv(cipher.md5, encode(passphrase), salt);
    try {
      return cipher.decryptCbc(key, iv, body);
    } catch {
      throw badKey();
    }
  }
  return {
    encrypt: (plaintext, passphrase) =>
      seal(passphrase, (key, iv) =>
        cipher.encryptTextCbc
          ? cipher.encryptTextCbc(key, iv, plaintext)
          : cipher.encryptCbc(key, iv, encode(plaintext)),
      ),
    encryptBytes: (plaintext, passphrase) =>
      seal(passphrase, (key, iv) => cipher.encryptCbc(key, iv, plaintext)),
    decrypt: (text, passphrase) => plainText(decryptBytes(text, passphrase), decode),
    decryptBytes,
  };
}
