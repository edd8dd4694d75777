/*
 * Checks that envelopes sealed by the server's codec open in the app's codec and in the openssl
 * command, that the app's open on the server, and that both codecs throw on the same malformed
 * texts.
 */
import { execFileSync } from 'node:child_process';

import { describe, expect, it } from 'vitest';

import { envelope_decrypt, envelope_encrypt } from '../../src/services/envelope';
import { nodeEnvelope } from './envelope';

/**
 * Sixteen bytes fill one AES block, so the padding adds a whole second one; 100,000 characters
 * need up to 300,016 bytes, past the 65,536 of the shared scratch area, so that text takes the
 * separately allocated buffer.
 */
const texts = ['', '0123456789abcdef', '{"params":{"lid":"qm_夜空 🎵"}}', 'x'.repeat(100_000)];

describe('server envelope (node:crypto) against the app (noble) and openssl', () => {
  it.each(texts.map((t) => [t.length, t]))('length %i: both directions between the two sides', (_n, text) => {
    expect(nodeEnvelope.decrypt(envelope_encrypt(text, 'e'), 'e')).toBe(text);
    expect(envelope_decrypt(nodeEnvelope.encrypt(text, 'd'), 'd')).toBe(text);
  });

  it.each(['d', '鑰'])('openssl reads the server side (passphrase %s)', (passphrase) => {
    // MD5 must be named because newer openssl derives keys with another digest by default, and -A
    // reads the Base64 as one unbroken line.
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

  it('the server side is as strict as the app side', () => {
    const good = nodeEnvelope.encrypt('{}', 'e');
    for (const bad of [good.slice(1), `${good}\n`, 'U2FsdGVkX18=']) {
      expect(() => nodeEnvelope.decrypt(bad, 'e')).toThrow();
      expect(() => envelope_decrypt(bad, 'e')).toThrow();
    }
  });
});
