import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../db/database';
import { nodeEnvelope } from '../envelope/nodeEnvelope';
import { postJson } from '../testing/testServer';

// A report answered 2xx must survive the process being killed at once (SIGKILL: no shutdown
// code runs), so nothing may sit in a buffer of ours when the answer goes out.
function startCli(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', DATABASE_URL: '', WEB_DIR: '/nonexistent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] as string });
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

describe('durability', () => {
  const dir = mkdtempSync(join(tmpdir(), 'durable-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps crash and error reports that were answered, across a SIGKILL', async () => {
    const { child, url } = await startCli(dir);
    const exited = new Promise((resolve) => child.on('exit', resolve));
    const crash = await postJson(`${url}/crash_report`, { type: 'js', isFatal: true, error_message: 'boom' });
    const plain = JSON.stringify({ params: { id: 198, yid: 'x', error_code: 150 }, user: { uid: 'u' } });
    const error = await postJson(`${url}/api/report_error_song`, {
      api_ver: 1,
      _c: nodeEnvelope.encrypt(plain, 'e'),
    });
    child.kill('SIGKILL');
    await exited;
    expect([crash.status, error.status]).toEqual([200, 200]);

    const handle = await openDatabase({ dataDir: dir });
    try {
      const crashes = await handle.db.selectFrom('crash_reports').select('error_message').execute();
      const errors = await handle.db
        .selectFrom('error_reports')
        .select(['song_id', 'error_code', 'uid'])
        .execute();
      expect(crashes).toEqual([{ error_message: 'boom' }]);
      expect(errors).toEqual([{ song_id: '198', error_code: 150, uid: 'u' }]);
      // What makes a commit durable: the write-ahead log, synced on every commit (FULL = 2).
      const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(handle.db);
      const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(handle.db);
      expect([mode.rows[0]?.journal_mode, sync.rows[0]?.synchronous]).toEqual(['wal', 2]);
    } finally {
      await handle.close();
    }
  });
});
