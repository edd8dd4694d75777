// Typed server settings from the environment. The passphrases default to the offline profile's
// values ("e", "d"), the same defaults the app's build uses.
import { availableParallelism } from 'node:os';

import { ConfigError } from './configError';
import { type LimitsConfig, limitsFromEnv } from './limitsConfig';
import { parseSigningFingerprints, type SigningFingerprints } from './routes/assetLinks';

export type ServerConfig = {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL when set; otherwise a SQLite file in dataDir. */
  databaseUrl: string | undefined;
  /** Unset or empty: the admin API is off (404). */
  adminToken: string | undefined;
  ek: string;
  dk: string;
  webDir: string;
  /** Origin used for image URLs in answers; unset: the origin the request was addressed to. */
  publicUrl: string | undefined;
  /** Log level of the request log: "info" logs every request, "warn" (default) only trouble. */
  logLevel: string;
  /** Time, rate, size and retention limits (limitsConfig.ts). */
  limits: LimitsConfig;
  /** Short-link domains (origins) the editions may ask for, besides the server's own origin. */
  linkDomains: string[];
  /** Service account key file for push to devices (FCM); unset: push to pages only. */
  fcmServiceAccount: string | undefined;
  /** FCM's API origin (tests point it at a local receiver). */
  fcmApiUrl: string | undefined;
  /** Server processes on the one port (1: this process serves alone). */
  workers: number;
  /** Signing-key fingerprints of the editions, for the App Links file (routes/assetLinks.ts). */
  signingFingerprints: SigningFingerprints;
};

export { ConfigError };

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

export function parsePort(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new ConfigError(`PORT must be a number from 0 to 65535, not "${value}"`);
  }
  return Number(value);
}

function parseOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) URL, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) URL, not "${value}"`);
  }
  return url.origin;
}

/** Long enough that guessing it over the network, even unthrottled, is hopeless. */
export const ADMIN_TOKEN_MIN = 16;

export function parseAdminToken(value: string | undefined): string | undefined {
  if (value !== undefined && value.length < ADMIN_TOKEN_MIN) {
    throw new ConfigError(
      `ADMIN_TOKEN must be at least ${ADMIN_TOKEN_MIN} characters, not ${value.length}: use a long random one (e.g. openssl rand -hex 24)`,
    );
  }
  return value;
}

export function parsePublicUrl(value: string | undefined): string | undefined {
  return value === undefined ? undefined : parseOrigin('PUBLIC_URL', value);
}

/** A comma-separated list of origins; a path after an origin is an error (links live at its root). */
export function parseLinkDomains(value: string | undefined): string[] {
  if (value === undefined) return [];
  const domains = value
    .split(',')
    .map((d) => d.trim().replace(/\/+$/, ''))
    .filter((d) => d !== '');
  for (const d of domains) {
    if (parseOrigin('LINK_DOMAINS', d) !== d) {
      throw new ConfigError(`LINK_DOMAINS holds origins only (scheme, host, port), not "${d}"`);
    }
  }
  return domains;
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function parseLogLevel(value: string | undefined): string {
  if (value === undefined) return 'warn';
  if (!LEVELS.includes(value)) throw new ConfigError(`LOG_LEVEL must be one of ${LEVELS.join(', ')}`);
  return value;
}

const MAX_WORKERS = 256;

/** WORKERS: a whole number of processes, or "auto" for one per core the process may use. */
export function parseWorkers(value: string | undefined, cores: number): number {
  if (value === undefined) return 1;
  if (value === 'auto') return Math.max(1, Math.min(MAX_WORKERS, cores));
  if (!/^\d{1,3}$/.test(value) || Number(value) < 1 || Number(value) > MAX_WORKERS) {
    throw new ConfigError(`WORKERS must be "auto" or a number from 1 to ${MAX_WORKERS}, not "${value}"`);
  }
  return Number(value);
}

export function configFromEnv(env: Env = process.env): ServerConfig {
  return {
    port: parsePort(text(env, 'PORT'), 8080),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: text(env, 'DATA_DIR') ?? './data',
    databaseUrl: text(env, 'DATABASE_URL'),
    adminToken: parseAdminToken(text(env, 'ADMIN_TOKEN')),
    ek: text(env, 'EK') ?? 'e',
    dk: text(env, 'DK') ?? 'd',
    webDir: text(env, 'WEB_DIR') ?? 'dist/web',
    publicUrl: parsePublicUrl(text(env, 'PUBLIC_URL')),
    logLevel: parseLogLevel(text(env, 'LOG_LEVEL')),
    limits: limitsFromEnv(env),
    linkDomains: parseLinkDomains(text(env, 'LINK_DOMAINS')),
    fcmServiceAccount: text(env, 'FCM_SERVICE_ACCOUNT'),
    fcmApiUrl: text(env, 'FCM_API_URL'),
    workers: parseWorkers(text(env, 'WORKERS'), availableParallelism()),
    signingFingerprints: parseSigningFingerprints(text(env, 'ANDROID_CERT_SHA256')),
  };
}
