// The Digital Asset Links file Android reads before it lets a verified App Link open the app:
// `/.well-known/assetlinks.json` on every link domain the server hosts (its own origin and the
// editions' short-link domains all reach the same routes). It names each edition's package id with
// the SHA-256 fingerprints of the keys that sign it, from the ANDROID_CERT_SHA256 setting; without
// the setting there is nothing to vouch for, and the file is not there.
import type { FastifyPluginAsync } from 'fastify';

import { EDITION_PACKAGES } from '../../../contract/editionPackages';
import { ConfigError } from '../configError';

/** Fingerprints by package id; an edition with none is left out of the file. */
export type SigningFingerprints = Readonly<Record<string, readonly string[]>>;

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * ANDROID_CERT_SHA256: comma-separated entries, each a fingerprint ("14:6D:…", 32 bytes) for every
 * edition, or `packageId=fingerprint` for one edition.
 */
export function parseSigningFingerprints(value: string | undefined): SigningFingerprints {
  const found = new Map<string, string[]>();
  if (value === undefined) return {};
  for (const entry of value.split(',').map((e) => e.trim())) {
    if (entry === '') continue;
    const at = entry.indexOf('=');
    const pkg = at < 0 ? undefined : entry.slice(0, at).trim();
    const fingerprint = (at < 0 ? entry : entry.slice(at + 1)).trim().toUpperCase();
    if (!FINGERPRINT.test(fingerprint))
      throw new ConfigError(
        `ANDROID_CERT_SHA256: "${entry}" is not a SHA-256 fingerprint (32 hex pairs joined by ":")`,
      );
    if (pkg !== undefined && !(EDITION_PACKAGES as readonly string[]).includes(pkg))
      throw new ConfigError(`ANDROID_CERT_SHA256: "${pkg}" is not an edition's package id`);
    for (const edition of pkg === undefined ? EDITION_PACKAGES : [pkg]) {
      const list = found.get(edition) ?? [];
      if (!list.includes(fingerprint)) list.push(fingerprint);
      found.set(edition, list);
    }
  }
  return Object.fromEntries(found);
}

export const assetLinksRoutes: FastifyPluginAsync<{ fingerprints: SigningFingerprints }> = async (
  app,
  { fingerprints },
) => {
  const statements = EDITION_PACKAGES.filter((pkg) => (fingerprints[pkg] ?? []).length > 0).map((pkg) => ({
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: pkg, sha256_cert_fingerprints: fingerprints[pkg] },
  }));
  if (statements.length === 0) return;
  const body = JSON.stringify(statements);
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(body),
  );
};
