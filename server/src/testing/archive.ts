// An update archive as the release command packs it, with its package hash, for tests.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Archive, packArchive } from '../updates/publish';

export async function testArchive(code: string): Promise<Archive> {
  const dir = mkdtempSync(join(tmpdir(), 'archive-'));
  try {
    writeFileSync(join(dir, 'bundle.js'), code);
    return await packArchive(join(dir, 'bundle.js'), 'android');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
