// The page side of `bench/client.mts`, bundled for Chromium with the app's bundler. Ways to turn
// an envelope answer's body into the answer object: the app's envelope module (and its noble
// fallback alone), WebCrypto by hand (the platform's native AES, the limit) and crypto-js (what a
// developer might pick instead).
// Every way starts from the answer body text, as MyRest gets it, and ends with the parsed answer.
import { md5 } from '@noble/hashes/legacy.js';
import CryptoJS from 'crypto-js';

import { envelope_decrypt, envelope_decrypt_async } from '../src/services/envelope';

export type Way = 'ours' | 'noble' | 'webcrypto' | 'cryptojs';

type AnswerBody = { _k: string; _c: string };

const readBody = (body: string): AnswerBody => JSON.parse(body) as AnswerBody;

// --- WebCrypto: our own EVP_BytesToKey (WebCrypto has no MD5), the platform's AES-CBC -----------

type Base64Constructor = { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };
const native = Uint8Array as unknown as Base64Constructor;

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (native.fromBase64) return native.fromBase64(text);
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function evpBytesToKey(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const material = new Uint8Array(48);
  let previous = new Uint8Array(0);
  for (let filled = 0; filled < 48; filled += 16) {
    previous = md5(new Uint8Array([...previous, ...passphrase, ...salt]));
    material.set(previous, filled);
  }
  return { key: material.subarray(0, 32), iv: material.subarray(32, 48) };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const asBuffer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

async function webcryptoDecrypt(text: string, passphrase: string): Promise<string> {
  const raw = fromBase64(text);
  if (new TextDecoder().decode(raw.subarray(0, 8)) !== 'Salted__') throw new Error('not an OpenSSL envelope');
  const { key, iv } = evpBytesToKey(new TextEncoder().encode(passphrase), raw.subarray(8, 16));
  const aes = await crypto.subtle.importKey('raw', asBuffer(key), 'AES-CBC', false, ['decrypt']);
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: asBuffer(iv) }, aes, raw.subarray(16));
  return utf8.decode(plain);
}

// --- the three ways -------------------------------------------------------------------------

const ways: Record<Way, (body: string, passphrase: string) => unknown> = {
  // What MyRest does with an answer: the platform's AES where it has one, else noble.
  ours: async (body, passphrase) =>
    JSON.parse(await envelope_decrypt_async(readBody(body)._c, passphrase)) as unknown,
  // The fallback alone, as on a platform without WebCrypto.
  noble: (body, passphrase) => JSON.parse(envelope_decrypt(readBody(body)._c, passphrase)) as unknown,
  webcrypto: async (body, passphrase) =>
    JSON.parse(await webcryptoDecrypt(readBody(body)._c, passphrase)) as unknown,
  cryptojs: (body, passphrase) =>
    JSON.parse(CryptoJS.AES.decrypt(readBody(body)._c, passphrase).toString(CryptoJS.enc.Utf8)) as unknown,
};

let answerBody = '';
let passphrase = '';
// Keeps the last answers reachable, so no engine can skip building them.
const sink: unknown[] = [];

export type BenchPage = {
  load: (body: string, pass: string) => void;
  /** Milliseconds for each of `times` answers, one after another. */
  run: (way: Way, times: number) => Promise<number[]>;
  /** The answer each way gives, as JSON text, to check that all agree. */
  answerOf: (way: Way) => Promise<string>;
};

const page: BenchPage = {
  load(body, pass) {
    answerBody = body;
    passphrase = pass;
  },
  async run(way, times) {
    const decode = ways[way];
    const ms: number[] = [];
    for (let i = 0; i < times; i++) {
      const start = performance.now();
      sink[i % 2] = await decode(answerBody, passphrase);
      ms.push(performance.now() - start);
    }
    return ms;
  },
  async answerOf(way) {
    return JSON.stringify(await ways[way](answerBody, passphrase));
  },
};

(window as unknown as { __bench: BenchPage }).__bench = page;
document.body.dataset.ready = 'yes';
