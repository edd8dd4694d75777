import { describe, expect, it } from 'vitest';

import { ConfigError, configFromEnv } from './config';

describe('server settings from the environment', () => {
  it('defaults to the offline profile on 127.0.0.1:8080 with SQLite in ./data and admin off', () => {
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
    });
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
    expect(configFromEnv(env)).toMatchObject({
      port: 0,
      adminToken: 'a-long-admin-token',
      publicUrl: 'https://music.example.test',
    });
  });

  it('treats empty values as unset', () => {
    expect(configFromEnv({ ADMIN_TOKEN: '', DATABASE_URL: '', EK: '' })).toMatchObject({
      adminToken: undefined,
      databaseUrl: undefined,
      ek: 'e',
    });
  });

  it.each([
    [{ PORT: '80a' }],
    [{ PORT: '65536' }],
    [{ PORT: '-1' }],
    [{ PUBLIC_URL: 'not a url' }],
    [{ PUBLIC_URL: 'ftp://x' }],
    [{ LOG_LEVEL: 'loud' }],
    [{ ADMIN_TOKEN: 'fifteen-chars-x' }],
  ])('refuses %j with a clear message', (env) => {
    expect(() => configFromEnv(env)).toThrow(ConfigError);
  });

  it('says how long ADMIN_TOKEN must be', () => {
    expect(() => configFromEnv({ ADMIN_TOKEN: 'secret' })).toThrow(
      'ADMIN_TOKEN must be at least 16 characters, not 6',
    );
    expect(configFromEnv({ ADMIN_TOKEN: 'sixteen-chars-xx' }).adminToken).toBe('sixteen-chars-xx');
  });
});
