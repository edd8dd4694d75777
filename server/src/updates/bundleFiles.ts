// Bundles are served from files, not from the database: a download reads its file in small
// pieces as the client takes them, so memory stays flat however many devices download at once.
// The database holds the archives (every process sharing it can serve them); each process copies
// an archive to its own folder at its first download and serves that copy from then on.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Db } from '../db/database';
import { bundle, bundleSize } from './repo';

export type BundleFiles = {
  /** The file of a stored bundle and its size, or undefined when no such bundle is stored. */
  file: (id: string) => Promise<{ path: string; size: number } | undefined>;
};

export class DamagedBundleError extends Error {}

export function bundleFiles(db: Db, dir: string): BundleFiles {
  // One copy at a time per bundle, however many first readers ask for it together.
  const copying = new Map<string, Promise<void>>();

  const copy = async (id: string, path: string): Promise<void> => {
    const bytes = await bundle(db, id);
    if (bytes === undefined) return;
    // Named by its SHA-256: bytes that do not hash to the name were damaged in storage.
    if (createHash('sha256').update(bytes).digest('hex') !== id) {
      throw new DamagedBundleError(`stored bundle ${id} does not match its hash`);
    }
    await mkdir(dir, { recursive: true });
    const partial = `${path}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(partial, bytes);
      await rename(partial, path);
    } finally {
      await rm(partial, { force: true });
    }
  };

  const sizeOnDisk = async (path: string): Promise<number | undefined> => {
    try {
      return (await stat(path)).size;
    } catch {
      return undefined;
    }
  };

  return {
    async file(id) {
      const size = await bundleSize(db, id);
      if (size === undefined) return undefined;
      const path = join(dir, `${id}.zip`);
      if ((await sizeOnDisk(path)) !== size) {
        let pending = copying.get(id);
        if (pending === undefined) {
          pending = copy(id, path).finally(() => copying.delete(id));
          copying.set(id, pending);
        }
        await pending;
      }
      return { path, size };
    },
  };
}
