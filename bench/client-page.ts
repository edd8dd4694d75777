// The page side of `bench/client.mts`, bundled for Chromium with the app's bundler. Ways to turn
// an envelope answer's body into the answer object: the app's envelope module (and its noble
// fallback alone), WebCrypto called directly (the platform's native AES, the limit) and crypto-js
// (what a developer might pick instead).
// Every way starts from the answer body text, as MyRest gets it, and ends with the parsed answer.
import { md5 } from '@noble/hashes/legacy.js';
import CryptoJS from 'crypto-js';

import { decodeBase64, deriveKeyIv, openSalted } from '../contract/envelope/format';
import { sealedAnswerText } from '../contract/envelope/framing';
import { envelope_decrypt, envelope_decrypt_async } from '../contract/envelope/portable';

export type Way = 'ours' | 'noble' | 'webcrypto' | 'cryptojs';

const readBody = (body: string): { _c: string } => ({ _c: sealedAnswerText(JSON.parse(body)) ?? '' });

// --- WebCrypto: the format's key derivation with noble's MD5 (WebCrypto has none), the
// platform's AES-CBC called directly -------------------------------------------------------------

const utf8 = new TextDecoder('utf-8', { fatal: true });
const asBuffer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

async function webcryptoDecrypt(text: string, passphrase: string): Promise<string> {
  const { salt, body } = openSalted(decodeBase64(text));
  const { key, iv } = deriveKeyIv(md5, new TextEncoder().encode(passphrase), salt);
  const aes = await crypto.subtle.importKey('raw', asBuffer(key), 'AES-CBC', false, ['decrypt']);
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: asBuffer(iv) }, aes, asBuffer(body));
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
