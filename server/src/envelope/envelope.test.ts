/*
 * Pits the node:crypto envelope against the app's portable codec and the openssl command. Texts
 * sealed by one side are opened by another, so a mistake made alike in a codec's two directions
 * still shows. The last case feeds both codecs the same inputs, most of them damaged, and asks for
 * equal outcomes. Several cases start openssl as a child process, so it must be on the PATH.
 */
import { execFileSync } from 'node:child_process';

import { describe, expect, it } from 'vitest';

import { envelope_decrypt, envelope_encrypt } from '../../../contract/envelope/portable';
import { nodeEnvelope } from './nodeEnvelope';

/**
 * 16 characters fill one AES block exactly, so a whole block of padding follows; 100,000 exceed
 * the 64 KiB scratch area and take a buffer of their own.
 */
const texts = ['', '0123456789abcdef', '{"params":{"lid":"qm_夜空 🎵"}}', 'x'.repeat(100_000)];

describe('the server envelope (node:crypto) against the app (noble) and openssl', () => {
  it.each(texts.map((t) => [t.length, t]))('length %i: both directions between the two sides', (_n, text) => {
    expect(nodeEnvelope.decrypt(envelope_encrypt(text, 'e'), 'e')).toBe(text);
    expect(envelope_decrypt(nodeEnvelope.encrypt(text, 'd'), 'd')).toBe(text);
    // Kept answers are sealed from their bytes: the same envelope as from the text.
    expect(envelope_decrypt(nodeEnvelope.encryptBytes(Buffer.from(text), 'd'), 'd')).toBe(text);
  });

  it.each(['d', '鑰'])('openssl reads the server side (passphrase %s)', (passphrase) => {
    // The passphrase travels in the environment, and -a -A reads Base64 on a single line. A failed
    // decryption exits non-zero, which execFileSync turns into an exception.
    const out = execFileSync(
      'openssl',
      ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:P'],
      {
        input: nodeEnvelope.encrypt('伺服器', passphrase),
        env: { ...process.env, P: passphrase },
        stdio: ['pipe', 'pipe', 'ignore'],
      },
    );
    expect(out.toString('utf8')).toBe('伺服器');
  });

  it.each(['e', '鑰'])('the server side reads openssl (passphrase %s)', (passphrase) => {
    for (const text of texts) {
      const sealed = execFileSync(
        'openssl',
        ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:P'],
        {
          input: text,
          env: { ...process.env, P: passphrase },
          stdio: ['pipe', 'pipe', 'ignore'],
        },
      ).toString();
      expect(nodeEnvelope.decrypt(sealed, passphrase)).toBe(text);
    }
  });

  it('the server side is as strict as the app side, fault for fault', () => {
    const good = nodeEnvelope.encrypt('{"ok":true}', 'e');
    const header = Buffer.from(good, 'base64').subarray(0, 16);
    const salted = (body: Buffer) => Buffer.concat([header, body]).toString('base64');
    // Properly padded, so decryption succeeds and the refusal can come only from the UTF-8 check.
    const notUtf8 = execFileSync(
      'openssl',
      ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'pass:e'],
      {
        input: Buffer.from([0xff, 0xfe]),
      },
    ).toString();
    // A success yields its text and a failure its fault, so both outcomes compare alike while
    // messages may differ.
    const faultOf = (decrypt: (t: string, p: string) => string, text: string, passphrase: string) => {
      try {
        return decrypt(text, passphrase);
      } catch (error) {
        return (error as { fault?: unknown }).fault;
      }
    };
    // Whole blocks encrypted as they are: every way the last block's padding can be wrong.
    const unpadded = (bytes: number[]) =>
      execFileSync(
        'openssl',
        ['enc', '-aes-256-cbc', '-md', 'md5', '-nopad', '-a', '-A', '-pass', 'pass:e'],
        { input: Buffer.from(bytes) },
      ).toString();
    // block([3, 2, 3]) is thirteen 0x41 bytes, then 3, 2, 3: the last byte announces three bytes
    // of padding, and the 2 breaks it.
    const block = (tail: number[]) => [...Array<number>(16 - tail.length).fill(0x41), ...tail];
    // Some of these are valid: block([]) followed by block([1]) opens as 31 letters, and sixteen
    // 16s are one full block of padding.
    const inputs: [string, string][] = [
      [unpadded(block([0])), 'e'],
      [unpadded(block([17])), 'e'],
      [unpadded(block([1, 2])), 'e'],
      [unpadded(block([3, 2, 3])), 'e'],
      [unpadded([...block([]), ...block([1])]), 'e'],
      [unpadded(Array<number>(16).fill(16)), 'e'],
      [unpadded([...block([2, 2]), ...Array<number>(16).fill(17)]), 'e'],
      [good, 'e'],
      [good, 'x'],
      [good.slice(1), 'e'],
      [`${good}\n`, 'e'],
      [good.replace(/=+$/, ''), 'e'],
      [good.replace(/\+/g, '-').replace(/\//g, '_'), 'e'],
      [`${good.slice(0, 8)} ${good.slice(9)}`, 'e'],
      ['U2FsdGVkX18=', 'e'],
      ['QUI=QUI=', 'e'],
      ['夜空的約', 'e'],
      [Buffer.alloc(32).toString('base64'), 'e'],
      [salted(Buffer.alloc(0)), 'e'],
      [salted(Buffer.alloc(15)), 'e'],
      [notUtf8, 'e'],
    ];
    for (const [text, passphrase] of inputs) {
      expect([text, faultOf(nodeEnvelope.decrypt, text, passphrase)]).toEqual([
        text,
        faultOf(envelope_decrypt, text, passphrase),
      ]);
    }
  });
});
