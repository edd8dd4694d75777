// The release history of one binary: the form the app's update library reads (a record from
// version to release), built from the stored releases. Versions are plain MAJOR.MINOR.PATCH so
// that our order and the library's semantic-version order are the same.
import type { ReleaseHistory } from '../../../contract/releaseHistory';

export type Platform = 'android' | 'ios';
export const PLATFORMS: readonly Platform[] = ['android', 'ios'];

export const VERSION_PATTERN = '^(0|[1-9][0-9]{0,5})\\.(0|[1-9][0-9]{0,5})\\.(0|[1-9][0-9]{0,5})$';
export const EDITION_PATTERN = '^[A-Za-z0-9._-]{1,100}$';
/** The archive's SHA-256 in hex names a stored bundle. */
export const BUNDLE_ID_PATTERN = '^[0-9a-f]{64}$';
/** The library's package hash: SHA-256 hex of the archive's file manifest. */
export const PACKAGE_HASH_PATTERN = '^[0-9a-f]{64}$';

export type StoredRelease = {
  version: string;
  enabled: boolean;
  mandatory: boolean;
  rollout: number | null;
  packageHash: string;
  bundleId: string;
};

const VERSION = new RegExp(VERSION_PATTERN);

export function isVersion(value: string): boolean {
  return VERSION.test(value);
}

/** Negative when a < b, as for Array.sort; both must be versions. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < 3; i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The history served for a binary: the binary itself (what a device runs with no update, the
 * target of a rollback to the shipped code) and every stored update, oldest first.
 */
export function buildHistory(
  binaryVersion: string,
  releases: readonly StoredRelease[],
  bundleUrl: (bundleId: string) => string,
): ReleaseHistory {
  const history: ReleaseHistory = {
    [binaryVersion]: { enabled: true, mandatory: false, downloadUrl: '', packageHash: '' },
  };
  const sorted = [...releases].sort((a, b) => compareVersions(a.version, b.version));
  for (const r of sorted) {
    history[r.version] = {
      enabled: r.enabled,
      mandatory: r.mandatory,
      downloadUrl: bundleUrl(r.bundleId),
      packageHash: r.packageHash,
      ...(r.rollout === null ? {} : { rollout: r.rollout }),
    };
  }
  return history;
}

/**
 * The bundle id a download URL of this server names (on `origin`, the server's own, or as a
 * path), or undefined for any other URL.
 */
export function bundleIdOfUrl(url: string, origin: string | undefined): string | undefined {
  const match = /^(.*)\/updates\/bundles\/([0-9a-f]{64})$/.exec(url);
  if (match === null) return undefined;
  const [, site = '', id] = match;
  return site === '' || (origin !== undefined && site === origin) ? id : undefined;
}
