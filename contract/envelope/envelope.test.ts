/*
 * Checks the salted AES-256-CBC envelope by running it against independent implementations: the
 * openssl command line for whole messages, and Buffer, TextEncoder and zlib for the codecs
 * beneath. One table of plaintexts feeds the round trips in both directions, and one table of
 * broken inputs with their expected fault feeds the synchronous decrypt and then the asynchronous
 * ones. The asynchronous decrypt is built three times, with a working WebCrypto, with none and
 * with one that refuses, and every build has to give the same text and the same faults. The
 * openssl program must be on the path for most of the envelope tests.
 */
import { execFileSync } from 'node:child_process';
import { deflateSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import {
  base64ToBytes,
  bytesToBase64,
  decodeUtf8Strict,
  encodeUtf8,
  type EnvelopeFault,
  isBase64,
  strictBase64,
} from './format';
import {
  type AesCbcSubtle,
  createAsyncDecrypt,
  envelope_decrypt,
  envelope_decrypt_async,
  envelope_encrypt,
  inflateAnswer,
} from './portable';

// The reference implementation: the openssl command line, passphrase through the environment.
function openssl(input: string | Buffer, passphrase: string, decrypt: boolean): string {
  // `-a -A` keeps the Base64 on one line in both directions; wrapped output would hold line
  // breaks, which the decrypt refuses as not_base64.
  const args = ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:ENVELOPE_PASS'];
  // The environment is spread in so that PATH still finds the program. A non-zero exit makes
  // execFileSync throw, so a text openssl cannot decrypt fails the test even with stderr dropped.
  return execFileSync('openssl', decrypt ? [...args, '-d'] : args, {
    input,
    env: { ...process.env, ENVELOPE_PASS: passphrase },
    stdio: ['pipe', 'pipe', 'ignore'],
  }).toString('utf8');
}

/**
 * Lengths matter because the padding is never empty: 16 bytes of text become 32 of ciphertext, and
 * an empty text still becomes one block of 16.
 */
const plaintexts: [string, string][] = [
  ['UTF-8 with CJK and emoji', '{"params":{"lid":"qm_夜空"},"t":"歌🎵"}'],
  ['exactly one block', '0123456789abcdef'],
  ['exactly two blocks', '{"a":"0123456789abcdefghijklm"}'],
  ['empty', ''],
];

describe('envelope and openssl', () => {
  it.each(plaintexts)('openssl decrypts what we encrypt: %s', (_label, text) => {
    expect(openssl(envelope_encrypt(text, 'e'), 'e', true)).toBe(text);
  });

  it.each(plaintexts)('we decrypt what openssl encrypts: %s', (_label, text) => {
    expect(envelope_decrypt(openssl(text, 'd', false), 'd')).toBe(text);
  });

  it('uses a fresh salt every time, and the output has the OpenSSL header', () => {
    const a = envelope_encrypt('same', 'e');
    const b = envelope_encrypt('same', 'e');
    expect(a).not.toBe(b);
    // Ten characters carry 60 of the header's 64 bits. The eleventh already mixes in two bits of
    // the salt, so a longer prefix would differ from run to run.
    expect(a.startsWith('U2FsdGVkX1')).toBe(true); // Base64 of "Salted__"
    expect(envelope_decrypt(a, 'e')).toBe('same');
  });

  it('takes a multi-byte passphrase as UTF-8, like openssl', () => {
    expect(openssl(envelope_encrypt('x', '鑰'), '鑰', true)).toBe('x');
  });
});

// Fixed salt, so the wrong-passphrase case is deterministic (openssl: "bad decrypt").
const good = 'U2FsdGVkX18BAgMEBQYHCF1oXpRYRvIpg0MH0q3aTgU=';
/**
 * Keeps the sample's first 16 bytes, 8 of header and 8 of salt, and puts `body` where the
 * ciphertext was.
 */
const salted = (body: Uint8Array) =>
  bytesToBase64(new Uint8Array([...base64ToBytes(good).subarray(0, 16), ...body]));

/**
 * The faults follow the order in which an envelope is taken apart: Base64, header and salt,
 * ciphertext length, padding. Twelve characters decode to 9 bytes, the whole header but one byte
 * of salt, hence not_salted; 16 bytes have a full salt and no block, hence bad_length. Under a
 * random salt, a wrong key would end in valid padding about once in 256 runs.
 */
const cases: [string, () => string, string, EnvelopeFault][] = [
  ['not Base64', () => 'not base64!', 'e', 'not_base64'],
  ['Base64 without padding', () => good.replace(/=+$/, ''), 'e', 'not_base64'],
  ['Base64 with a line break', () => `${good.slice(0, 8)}\n${good.slice(8)}`, 'e', 'not_base64'],
  ['no Salted__ header', () => bytesToBase64(new Uint8Array(32)), 'e', 'not_salted'],
  ['too short', () => good.slice(0, 12), 'e', 'not_salted'],
  ['header only', () => salted(new Uint8Array(0)), 'e', 'bad_length'],
  ['partial block', () => salted(new Uint8Array(15)), 'e', 'bad_length'],
  ['wrong passphrase', () => good, 'x', 'bad_key'],
];

describe('envelope faults', () => {
  it('decrypts the fixed sample', () => {
    expect(envelope_decrypt(good, 'e')).toBe('{"ok":true}');
  });

  it.each(cases)('%s', (_label, text, passphrase, fault) => {
    expect(() => envelope_decrypt(text(), passphrase)).toThrow(expect.objectContaining({ fault }));
  });

  it('rejects decrypted bytes that are not UTF-8', () => {
    // Sealed by openssl because envelope_encrypt takes a string, and no string encodes to the byte
    // 0xff.
    const raw = openssl(Buffer.from([0xff, 0xfe]), 'e', false);
    expect(() => envelope_decrypt(raw, 'e')).toThrow(expect.objectContaining({ fault: 'not_utf8' }));
  });
});

// Node's WebCrypto stands in for the browser's; without one the async decrypt is noble's.
const webcrypto = createAsyncDecrypt(globalThis.crypto.subtle as unknown as AesCbcSubtle);
const noSubtle = createAsyncDecrypt(undefined);
/**
 * Fails at key import. The tests below still expect plaintext and the usual faults from it, so a
 * refused import must lead to another way of decrypting.
 */
const refusesAes = createAsyncDecrypt({
  importKey: () => Promise.reject(new Error('NotSupportedError')),
  decrypt: () => Promise.reject(new Error('unreachable')),
});
const asyncPaths = [
  ['WebCrypto', webcrypto],
  ['no WebCrypto', noSubtle],
  ['WebCrypto without AES-CBC', refusesAes],
] as const;

describe('WebCrypto and noble decryption', () => {
  const songs = Array.from({ length: 3000 }, (_, i) => ({
    id: i,
    title: `夜空的約定 ${i} - 歌手🎵`,
    yid: 'x',
  }));
  const texts: [string, string][] = [
    ...plaintexts,
    ['a song list of ~200 KB', JSON.stringify({ items: songs })],
  ];

  it.each(texts)('give the same plaintext: %s', async (_label, text) => {
    // The noble result is first held to the original text, so the asynchronous paths that match it
    // are right as well as alike.
    for (const sealed of [envelope_encrypt(text, 'd'), openssl(text, 'd', false)]) {
      const noble = envelope_decrypt(sealed, 'd');
      expect(noble).toBe(text);
      expect(await webcrypto(sealed, 'd')).toBe(noble);
      expect(await refusesAes(sealed, 'd')).toBe(noble);
      expect(await envelope_decrypt_async(sealed, 'd')).toBe(noble);
    }
  });

  // WebCrypto reports bad padding as a plain OperationError with no `fault`, so the name has to be
  // supplied around it.
  it.each(asyncPaths)('%s rejects with the same faults as noble', async (_label, decrypt) => {
    const notUtf8 = openssl(Buffer.from([0xff, 0xfe]), 'e', false);
    const inputs: [string, string, EnvelopeFault][] = [
      ...cases.map(([, text, passphrase, fault]): [string, string, EnvelopeFault] => [
        text(),
        passphrase,
        fault,
      ]),
      [notUtf8, 'e', 'not_utf8'],
    ];
    for (const [text, passphrase, fault] of inputs) {
      await expect(decrypt(text, passphrase)).rejects.toMatchObject({ fault });
    }
  });
});

describe('strict Base64 over a platform decoder', () => {
  // atob returns one character per byte, so charCodeAt(0) restores the bytes.
  const viaAtob = strictBase64((text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
  // What the lenient decoders take and canonical Base64 does not (whitespace, loose padding), in
  // texts of whole quads, and the edges of padding.
  it.each([
    '',
    'QUJD',
    'QUI=',
    'QQ==',
    'QR==',
    'QUJDRA==',
    'QQ',
    'QUI',
    'QQ=',
    'QUJ\nQUJD',
    'QU DQUJD',
    'QUJD    ',
    '  QQ',
    ' QU=',
    'QQ==\t\t\t\t',
    'QUI=QUI=',
    'A===',
    '====',
    'QU-D',
    'QU_D',
    'QU\u00a0D',
    '夜空的約',
  ])('agrees with isBase64 on %j', (text) => {
    // The expectation comes from isBase64, not from a column in the table, so both must change
    // together. atob alone would read `QQ` as one byte.
    const bytes = viaAtob(text);
    expect(bytes === undefined ? undefined : [...bytes]).toEqual(
      isBase64(text) ? [...base64ToBytes(text)] : undefined,
    );
  });
});

describe('portable codecs', () => {
  // The lengths 0 to 3 cover each padding: `a` ends in two equals signs, `ab` in one, `abc` in
  // none. 𠮷 and the emoji are surrogate pairs that must become four bytes.
  const texts = ['', 'a', 'ab', 'abc', '夜空的約定', '𠮷野家 🎵', 'mixed ASCII 與中文 & émoji 😀'];

  it.each(texts)('Base64 of %j matches Buffer', (text) => {
    const bytes = new TextEncoder().encode(text);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect([...base64ToBytes(bytesToBase64(bytes))]).toEqual([...bytes]);
  });

  it.each(texts)('UTF-8 fallbacks of %j match TextEncoder/TextDecoder', (text) => {
    const bytes = new TextEncoder().encode(text);
    expect([...encodeUtf8(text)]).toEqual([...bytes]);
    expect(decodeUtf8Strict(bytes)).toBe(text);
  });

  // Each row breaks a different rule: c0 af would spell `/` in two bytes, e5 a4 lacks its third
  // byte, ed a0 80 would be U+D800 and f4 90 80 80 U+110000.
  it.each([
    ['lone continuation byte', [0x80]],
    ['overlong encoding', [0xc0, 0xaf]],
    ['truncated sequence', [0xe5, 0xa4]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('the fallback decoder rejects a %s', (_label, bytes) => {
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow();
  });
});

describe('the deflated answer inflate', () => {
  const list = Buffer.from(
    JSON.stringify({ items: Array.from({ length: 500 }, (_, i) => ({ id: i, t: `夜空 ${i}` })) }),
  );
  const deflated = deflateSync(list);

  it('reads what zlib writes, an empty text too', () => {
    expect(Buffer.from(inflateAnswer(deflated)).equals(list)).toBe(true);
    expect(inflateAnswer(deflateSync(Buffer.alloc(0)))).toHaveLength(0);
  });

  // The cut takes the 4-byte checksum and the end of the compressed data. The plain JSON fails at
  // its first byte, 0x7b, whose low half is not 8, the deflate method.
  it.each([
    ['cut off', deflated.subarray(0, deflated.length - 8)],
    ['not zlib', Buffer.from('{"items":[]}')],
  ])('throws on data %s', (_label, bytes) => {
    expect(() => inflateAnswer(bytes)).toThrow();
  });

  it('stops at its bound instead of inflating a bomb to the end', () => {
    const bomb = deflateSync(Buffer.alloc(4 * 1024 * 1024));
    expect(bomb.length).toBeLessThan(8 * 1024);
    // 4 MiB of zeros packs into a few KB, so the input's size gives no warning. Matching the
    // message shows that the 1 MiB bound stopped it, not damaged data.
    expect(() => inflateAnswer(bomb, 1024 * 1024)).toThrow(/too large/);
  });
});
