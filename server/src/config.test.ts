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
      fcmServiceAccount: undefined,
      fcmApiUrl: undefined,
    });
  });

  it('reads every setting', () => {
    const env = {
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: '/srv/data',
      DATABASE_URL: 'postgres://x',
      ADMIN_TOKEN: 't',
      EK: 'k',
      DK: 'l',
      WEB_DIR: 'web/out',
      PUBLIC_URL: 'https://music.example.test/ignored/path',
      LOG_LEVEL: 'info',
    };
    expect(configFromEnv(env)).toMatchObject({
      port: 0,
      adminToken: 't',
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
  ])('refuses %j with a clear message', (env) => {
    expect(() => configFromEnv(env)).toThrow(ConfigError);
  });
});
