/*
 * Checks the envelope functions against the openssl command line in both directions, then pins the
 * fault reported for each kind of bad input. The round trips catch a mismatch in format or key
 * derivation that encrypting and decrypting with the same code would hide. The last group compares
 * the hand-written Base64 and UTF-8 codecs with Buffer and TextEncoder.
 */
import { execFileSync } from 'node:child_process';

import { describe, expect, it } from 'vitest';

import {
  base64ToBytes,
  bytesToBase64,
  decodeUtf8Strict,
  encodeUtf8,
  envelope_decrypt,
  envelope_encrypt,
  type EnvelopeFault,
} from './envelope';

// The reference implementation: the openssl command line, passphrase through the environment.
function openssl(input: string | Buffer, passphrase: string, decrypt: boolean): string {
  // -a with -A gives Base64 on a single line. Without -A openssl wraps its output, and
  // envelope_decrypt refuses line breaks as not_base64.
  const args = ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:ENVELOPE_PASS'];
  return execFileSync('openssl', decrypt ? [...args, '-d'] : args, {
    input,
    env: { ...process.env, ENVELOPE_PASS: passphrase },
    stdio: ['pipe', 'pipe', 'ignore'],
  }).toString('utf8');
}

/**
 * The lengths probe the padding: a 16-byte text gets a whole extra block, so 32 bytes of
 * ciphertext, and the empty text still gives one block of 16.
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
    // Ten characters are the most that stay fixed: they carry 60 of the header's 64 bits, and the
    // eleventh already mixes in two bits of the salt.
    expect(a.startsWith('U2FsdGVkX1')).toBe(true); // Base64 of "Salted__"
    expect(envelope_decrypt(a, 'e')).toBe('same');
  });

  it('takes a multi-byte passphrase as UTF-8, like openssl', () => {
    expect(openssl(envelope_encrypt('x', '鑰'), '鑰', true)).toBe('x');
  });
});

describe('envelope faults', () => {
  it('decrypts the fixed sample', () => {
    expect(envelope_decrypt('U2FsdGVkX18BAgMEBQYHCF1oXpRYRvIpg0MH0q3aTgU=', 'e')).toBe('{"ok":true}');
  });

  // Fixed salt, so the wrong-passphrase case is deterministic (openssl: "bad decrypt").
  const good = 'U2FsdGVkX18BAgMEBQYHCF1oXpRYRvIpg0MH0q3aTgU=';
  // Keeps the 8-byte header and 8-byte salt of the good sample and swaps what follows, so a
  // bad_length case differs from it in the ciphertext alone.
  const salted = (body: Uint8Array) =>
    bytesToBase64(new Uint8Array([...base64ToBytes(good).subarray(0, 16), ...body]));

  // The input is a function because it is built when its test runs. The too-short case still
  // begins with the header, but 12 Base64 characters are 9 bytes, which cannot hold header and
  // salt.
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

  it.each(cases)('%s', (_label, text, passphrase, fault) => {
    expect(() => envelope_decrypt(text(), passphrase)).toThrow(expect.objectContaining({ fault }));
  });

  it('rejects decrypted bytes that are not UTF-8', () => {
    // Encrypted with the right passphrase, so key and padding pass and the failure comes from
    // decoding the text.
    const raw = openssl(Buffer.from([0xff, 0xfe]), 'e', false);
    expect(() => envelope_decrypt(raw, 'e')).toThrow(expect.objectContaining({ fault: 'not_utf8' }));
  });
});

describe('portable codecs', () => {
  // The first four texts have 0 to 3 bytes and so cover each Base64 padding; 𠮷 and the emoji are
  // surrogate pairs in a JavaScript string.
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
