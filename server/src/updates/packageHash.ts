// The update library's package hash of a stored archive, computed the way its CLI computes it
// from the files before zipping: SHA-256 over the sorted "path:SHA-256" of every file. A release
// is stored only with the hash of the archive it names, so a device never gets a hash that its
// download cannot match.
import { createHash } from 'node:crypto';

import yauzl, { type Entry, type ZipFile } from 'yauzl';

/** An update holds a bundle and its assets; far more is not an update. */
const ENTRIES_MAX = 20_000;
const UNPACKED_MAX = 512 * 1024 * 1024;

export class BadArchiveError extends Error {}

const ignored = (name: string) =>
  name.startsWith('__MACOSX/') || name === '.DS_Store' || name.endsWith('/.DS_Store');

function openZip(path: string): Promise<ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.open(path, { lazyEntries: true, autoClose: true }, (error, zip) =>
      error !== null || zip === undefined
        ? reject(new BadArchiveError(String(error?.message)))
        : resolve(zip),
    ),
  );
}

function hashEntry(zip: ZipFile, entry: Entry): Promise<string> {
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, (error, stream) => {
      if (error !== null || stream === undefined) {
        reject(new BadArchiveError(String(error?.message)));
        return;
      }
      const hash = createHash('sha256');
      stream.on('data', (chunk: Buffer) => hash.update(chunk));
      stream.on('error', (e) => reject(new BadArchiveError(e.message)));
      stream.on('end', () => resolve(hash.digest('hex')));
    }),
  );
}

export async function archivePackageHash(path: string): Promise<string> {
  const zip = await openZip(path);
  const entries: string[] = [];
  let unpacked = 0;
  await new Promise<void>((resolve, reject) => {
    const fail = (error: Error) => {
      zip.close();
      reject(error instanceof BadArchiveError ? error : new BadArchiveError(error.message));
    };
    zip.on('error', fail);
    zip.on('end', () => resolve());
    zip.on('entry', (entry: Entry) => {
      if (entries.length >= ENTRIES_MAX) return fail(new BadArchiveError('too many files'));
      unpacked += entry.uncompressedSize;
      if (unpacked > UNPACKED_MAX) return fail(new BadArchiveError('too large when unpacked'));
      const name = entry.fileName.replace(/\\/g, '/');
      if (name.endsWith('/') || ignored(name)) {
        zip.readEntry();
        return;
      }
      hashEntry(zip, entry).then((hash) => {
        entries.push(`${name}:${hash}`);
        zip.readEntry();
      }, fail);
    });
    zip.readEntry();
  });
  if (entries.length === 0) throw new BadArchiveError('no files');
  return createHash('sha256').update(JSON.stringify(entries.sort())).digest('hex');
}
