// The App Links file on the server as it runs: from the setting through the server's start to
// the answer on each link domain, and refused settings that would vouch for nothing.
import { describe, expect, it } from 'vitest';

import { EDITION_PACKAGES } from '../../../contract/editionPackages';
import { configFromEnv } from '../config';
import { startServer } from '../serve';
import { NO_WEB_DIR } from '../testing/testServer';

/**
 * The 32 values run from 16 to 47, so each prints as exactly two hex digits, 10 up to 2F, without
 * padding.
 */
const A = Array.from({ length: 32 }, (_, i) => (i + 16).toString(16).toUpperCase()).join(':');
/**
 * Only the first pair changes, 10 to FF, so B is as well formed as A but never dropped as its
 * duplicate.
 */
const B = A.replace(/^10/, 'FF');

/**
 * Takes the setting the whole way, from environment to HTTP answer, on a new server for each call.
 */
async function fetchFile(env: Record<string, string>, host?: string) {
  const config = configFromEnv({ ...env });
  const server = await startServer({ webDir: NO_WEB_DIR, signingFingerprints: config.signingFingerprints });
  try {
    const response = await fetch(`${server.url}/.well-known/assetlinks.json`, {
      headers: host === undefined ? {} : { host },
    });
    // The body is read before the finally block closes the server it comes from.
    const text = await response.text();
    return { status: response.status, type: response.headers.get('content-type'), text };
  } finally {
    await server.close();
  }
}

describe('/.well-known/assetlinks.json', () => {
  it('names every edition with the fingerprint for all, and one edition’s own beside it, on any link domain', async () => {
    // Lower case and the space after the comma must not matter: entries are trimmed and
    // fingerprints upper-cased. The bare entry goes to every edition first, hence the order [A, B]
    // below.
    const env = { ANDROID_CERT_SHA256: `${A.toLowerCase()}, com.zd.quillane=${B}` };
    for (const host of ['go.example.com', 'share.example.com']) {
      const file = await fetchFile(env, host);
      expect(file.status).toBe(200);
      expect(file.type).toMatch(/^application\/json/);
      const statements = JSON.parse(file.text) as unknown[];
      expect(statements).toEqual(
        EDITION_PACKAGES.map((pkg) => ({
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: pkg,
            sha256_cert_fingerprints: pkg === 'com.zd.quillane' ? [A, B] : [A],
          },
        })),
      );
    }
  });

  it('is not there without the setting', async () => {
    expect((await fetchFile({})).status).toBe(404);
  });

  // Dropping three characters removes "10:" and leaves 31 pairs. The last case carries a valid
  // fingerprint, so only its package id can be at fault.
  it.each([
    ['a fingerprint of another length', A.slice(3)],
    ['a fingerprint without its colons', A.replace(/:/g, '')],
    ['a package that is no edition', `com.other.app=${A}`],
  ])('refuses %s at the start', (_case, value) => {
    expect(() => configFromEnv({ ANDROID_CERT_SHA256: value })).toThrow(/ANDROID_CERT_SHA256/);
  });
});
