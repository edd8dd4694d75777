// Publishing one update: the contents (the code bundle and its assets) are packed the way the
// app's update library expects (a zip of a "CodePush" folder, with the library's own package
// hash), the archive is stored on the server, then the release is added to its binary's history.
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Platform } from './history';

type LibraryPacking = {
  zip: (contentsPath: string) => Promise<string>;
  generatePackageHashFromDirectory: (directoryPath: string, basePath: string) => Promise<string>;
};

// The library's CLI packs and hashes with these; using them keeps our archives byte-compatible
// with what its native side unpacks and with the hashes its CLI writes.
async function libraryPacking(): Promise<LibraryPacking> {
  const base = '@bravemobile/react-native-code-push/cli/dist/utils';
  const [{ zip }, { generatePackageHashFromDirectory }] = (await Promise.all([
    import(`${base}/zip.js`),
    import(`${base}/hash-utils.js`),
  ])) as [Pick<LibraryPacking, 'zip'>, Pick<LibraryPacking, 'generatePackageHashFromDirectory'>];
  return { zip, generatePackageHashFromDirectory };
}

export const BUNDLE_FILE: Readonly<Record<Platform, string>> = {
  android: 'index.android.bundle',
  ios: 'main.jsbundle',
};

export type Archive = { bytes: Buffer; packageHash: string };

/**
 * Packs a bundle file (placed under the platform's bundle name) or a folder of contents (the
 * bundle and its assets, as the bundler wrote them).
 */
export async function packArchive(source: string, platform: Platform): Promise<Archive> {
  const work = mkdtempSync(join(tmpdir(), 'update-'));
  try {
    const contents = join(work, 'CodePush');
    if (statSync(source).isDirectory()) cpSync(source, contents, { recursive: true });
    else cpSync(source, join(contents, BUNDLE_FILE[platform]));
    const packing = await libraryPacking();
    const packageHash = await packing.generatePackageHashFromDirectory(contents, work);
    // The library's zip writes into the working directory under a random name.
    const cwd = process.cwd();
    process.chdir(work);
    let zipPath: string;
    try {
      zipPath = await packing.zip(contents);
    } finally {
      process.chdir(cwd);
    }
    return { bytes: readFileSync(zipPath), packageHash };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export type PublishOptions = {
  server: string;
  adminToken: string;
  platform: Platform;
  edition: string;
  binaryVersion: string;
  version: string;
  mandatory: boolean;
  enabled: boolean;
  rollout?: number | undefined;
  /** Milliseconds per request. */
  timeoutMs?: number;
};

export class PublishError extends Error {}

async function call(url: string, init: RequestInit, timeoutMs: number): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    throw new PublishError(`${url}: ${(error as Error).message}`);
  }
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    // Not JSON: shown as it came.
  }
  if (!response.ok) {
    const message =
      typeof body === 'object' && body !== null && 'message' in body && typeof body.message === 'string'
        ? body.message
        : text.slice(0, 200);
    throw new PublishError(`${url}: ${response.status} ${message}`);
  }
  return body;
}

/** Stores the archive, then the release; answers the bundle's download URL. */
export async function publishUpdate(
  archive: Archive,
  options: PublishOptions,
): Promise<{ downloadUrl: string }> {
  const server = options.server.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? 120_000;
  const auth = { Authorization: `Bearer ${options.adminToken}` };
  const stored = (await call(
    `${server}/admin/updates/bundles`,
    {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/zip' },
      body: new Uint8Array(archive.bytes),
    },
    timeoutMs,
  )) as { id: string; downloadUrl: string };
  await call(
    `${server}/admin/updates/releases`,
    {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        platform: options.platform,
        edition: options.edition,
        binary_version: options.binaryVersion,
        version: options.version,
        bundle_id: stored.id,
        package_hash: archive.packageHash,
        mandatory: options.mandatory,
        enabled: options.enabled,
        ...(options.rollout === undefined ? {} : { rollout: options.rollout }),
      }),
    },
    timeoutMs,
  );
  return { downloadUrl: stored.downloadUrl };
}
