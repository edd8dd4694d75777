/*
 * Pins how environment texts become typed settings, and which texts are refused with a
 * ConfigError. Each case passes its own small object instead of process.env, so the cases need no
 * set-up and can run in any order. Accepted values are compared with the resulting settings, while
 * refused ones sit mostly just outside a limit or in a form that a loose conversion would let
 * through.
 */
import { describe, expect, it } from 'vitest';

import { ConfigError, configFromEnv, parseWorkers } from './config';
import { DEFAULT_LIMITS } from './limitsConfig';

describe('server settings from the environment', () => {
  it('defaults to the offline profile on 127.0.0.1:8080 with SQLite in ./data and admin off', () => {
    // toEqual treats a key holding undefined like a missing one, so the undefined entries here
    // only say that the setting has no value.
    expect(configFromEnv({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: './data',
      databaseUrl: undefined,
      adminToken: undefined,
      ek: 'e',
      dk: 'd',
      webDir: 'dist/web',
      publicUrl: undefined,
      logLevel: 'warn',
      limits: DEFAULT_LIMITS,
      linkDomains: [],
      fcmServiceAccount: undefined,
      fcmApiUrl: undefined,
      workers: 1,
      signingFingerprints: {},
    });
  });

  it('reads WORKERS as a number of processes or "auto", and refuses anything else', () => {
    expect(parseWorkers('4', 2)).toBe(4);
    // The second argument is the count that "auto" stands for; a missing WORKERS ignores it and
    // gives 1.
    expect(parseWorkers('auto', 6)).toBe(6);
    expect(parseWorkers(undefined, 6)).toBe(1);
    // Number() would turn "1e2" into 100 and " 2" into 2, so these entries demand a check of the
    // text itself.
    for (const bad of ['0', '-1', '2.5', '1e2', 'all', '257', ' 2']) {
      expect(() => parseWorkers(bad, 6), bad).toThrow(ConfigError);
    }
  });

  it('reads the limits, one rate window for every write', () => {
    const { limits } = configFromEnv({
      REQUEST_TIMEOUT_MS: '40000',
      RATE_COLLECT: '5',
      RATE_WINDOW_MS: '1000',
    });
    expect(limits.requestTimeoutMs).toBe(40000);
    expect(limits.rate.collect).toEqual({ max: 5, windowMs: 1000 });
    // Only the maximum for collect was set, yet the window of auth changes as well.
    expect(limits.rate.auth.windowMs).toBe(1000);
  });

  it('reads every setting', () => {
    const env = {
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: '/srv/data',
      DATABASE_URL: 'postgres://x',
      ADMIN_TOKEN: 'a-long-admin-token',
      EK: 'k',
      DK: 'l',
      WEB_DIR: 'web/out',
      PUBLIC_URL: 'https://music.example.test/ignored/path',
      LOG_LEVEL: 'info',
    };
    // Port 0 must survive as a given value and not fall back to 8080 for being falsy. The public
    // URL is cut down to its origin.
    expect(configFromEnv(env)).toMatchObject({
      port: 0,
      adminToken: 'a-long-admin-token',
      publicUrl: 'https://music.example.test',
    });
  });

  it('reads the short-link domains as a list of origins and refuses anything else', () => {
    // The space after the comma and the trailing slash are dropped, but a real path, a missing
    // scheme or a scheme other than http(s) is refused.
    expect(
      configFromEnv({ LINK_DOMAINS: 'https://go.example, https://b.example:8443/' }).linkDomains,
    ).toEqual(['https://go.example', 'https://b.example:8443']);
    for (const bad of ['go.example', 'https://go.example/l', 'ftp://go.example']) {
      expect(() => configFromEnv({ LINK_DOMAINS: bad })).toThrow(ConfigError);
    }
  });

  it('treats empty values as unset', () => {
    // The cluster test relies on this: it passes an empty DATABASE_URL to get SQLite.
    expect(configFromEnv({ ADMIN_TOKEN: '', DATABASE_URL: '', EK: '' })).toMatchObject({
      adminToken: undefined,
      databaseUrl: undefined,
      ek: 'e',
    });
  });

  // Several rows sit right at a limit: 65536 is one above the highest port, and the token is one
  // character short of 16. In the last row each timeout is a valid number, and only the pair is
  // refused.
  it.each([
    [{ PORT: '80a' }],
    [{ PORT: '65536' }],
    [{ PORT: '-1' }],
    [{ PUBLIC_URL: 'not a url' }],
    [{ PUBLIC_URL: 'ftp://x' }],
    [{ LOG_LEVEL: 'loud' }],
    [{ ADMIN_TOKEN: 'fifteen-chars-x' }],
    [{ RATE_COLLECT: '0' }],
    [{ REQUEST_TIMEOUT_MS: '1e3' }],
    [{ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }],
  ])('refuses %j with a clear message', (env) => {
    expect(() => configFromEnv(env)).toThrow(ConfigError);
  });

  it('says how long ADMIN_TOKEN must be', () => {
    expect(() => configFromEnv({ ADMIN_TOKEN: 'secret' })).toThrow(
      'ADMIN_TOKEN must be at least 16 characters, not 6',
    );
    // Exactly 16 characters is enough, so the minimum is inclusive.
    expect(configFromEnv({ ADMIN_TOKEN: 'sixteen-chars-xx' }).adminToken).toBe('sixteen-chars-xx');
  });
});
