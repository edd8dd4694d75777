// Start-up faults, each against the real command-line server: it must end with one line that
// names the file and what to do, exit non-zero, and leave the maker's file exactly as it was.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SQLITE_FILE } from '../db/database';
import { freshPgSchemaName, startServer } from '../serve';

// Permissions mean nothing to root: the server then runs as "nobody", as it would on a real host.
const asRoot = process.getuid?.() === 0;
const databaseUrl = process.env.DATABASE_URL;
const NOBODY = 65534;

type Outcome = { code: number | null; out: string };

function runCli(env: Record<string, string>, preload: string[] = []): Promise<Outcome> {
  const child = spawn(process.execPath, [...preload, '--import', 'tsx', 'server/src/server.ts'], {
    env: { ...process.env, PORT: '0', DATABASE_URL: '', WEB_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  return new Promise((resolve) => {
    let out = '';
    const collect = (chunk: Buffer) => {
      out += chunk.toString();
      // A start that works is stopped at once: only faults are under test.
      if (/listening on/.test(out)) child.kill('SIGTERM');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

let root = '';
let good = '';

beforeAll(async () => {
  if (asRoot) {
    // The server runs as "nobody" below; in a checkout that user cannot read, every case would fail
    // with a message about a missing package instead of the cause.
    const probe = spawnSync(
      process.execPath,
      ['-e', 'require.resolve("tsx"); require("fs").accessSync("server/src/server.ts")'],
      {
        uid: NOBODY,
        gid: NOBODY,
      },
    );
    if (probe.status !== 0) {
      throw new Error(
        `these tests run the server as user "nobody" (the suite runs as root), who cannot read the checkout at ${process.cwd()}: run them from a checkout every user can read, or as another user`,
      );
    }
  }
  root = mkdtempSync(join(tmpdir(), 'startup-'));
  chmodSync(root, 0o777);
  // A real database of ours, a few hundred pages long.
  const dir = join(root, 'good');
  const server = await startServer({ dataDir: dir, webDir: '/nonexistent' });
  await server.close();
  good = join(dir, SQLITE_FILE);
}, 30000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A fresh DATA_DIR holding `make`'s file; answers DATA_DIR and the database file. */
function dataDir(name: string, make: (file: string) => void): { dir: string; file: string } {
  const dir = join(root, name);
  mkdirSync(dir);
  chmodSync(dir, 0o777);
  const file = join(dir, SQLITE_FILE);
  make(file);
  if (existsSync(file)) chmodSync(file, 0o666);
  return { dir, file };
}

function damagePage(file: string): void {
  copyFileSync(good, file);
  const pageSize = readFileSync(file).readUInt16BE(16);
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(pageSize, 0x41), 0, pageSize, pageSize * 3);
  closeSync(fd);
}

type Case = {
  name: string;
  make: () => { env: Record<string, string>; file: string };
  line: RegExp;
};

const inDir =
  (make: (file: string) => void, after?: (dir: string, file: string) => void) => (name: string) => {
    const { dir, file } = dataDir(name, make);
    after?.(dir, file);
    return { env: { DATA_DIR: dir }, file };
  };

const cases: Case[] = [
  {
    name: 'DATA_DIR is a file',
    make: () => {
      const file = join(root, 'plain-file');
      writeFileSync(file, 'notes');
      return { env: { DATA_DIR: file }, file };
    },
    line: /DATA_DIR .*plain-file is a file, not a directory: set DATA_DIR to a directory/,
  },
  {
    name: 'DATA_DIR cannot be created',
    make: () => {
      const parent = join(root, 'locked-parent');
      mkdirSync(parent);
      chmodSync(parent, 0o555);
      return { env: { DATA_DIR: join(parent, 'data') }, file: parent };
    },
    line: /DATA_DIR .*locked-parent\/data cannot be created \(permission denied\): create it/,
  },
  {
    name: 'DATA_DIR not writable',
    make: () => {
      const r = inDir(
        (f) => copyFileSync(good, f),
        (dir) => chmodSync(dir, 0o555),
      )('locked-dir');
      return r;
    },
    line: /DATA_DIR .*locked-dir is not writable \(permission denied\): give this user write access/,
  },
  {
    name: 'a read-only file',
    make: () =>
      inDir(
        (f) => copyFileSync(good, f),
        (_dir, file) => chmodSync(file, 0o444),
      )('read-only'),
    line: /read-only\/brightmoor\.sqlite is read-only or unreadable \(permission denied\): give this user read and write access/,
  },
  {
    name: 'a garbage file',
    make: () => inDir((f) => writeFileSync(f, 'these are my notes, not a database\n'.repeat(300)))('garbage'),
    line: /garbage\/brightmoor\.sqlite is not a SQLite database: move it aside .*restore a backup/,
  },
  {
    name: 'a zero-length file',
    make: () => inDir((f) => writeFileSync(f, ''))('empty'),
    line: /empty\/brightmoor\.sqlite is empty \(0 bytes\), not a database: move it aside/,
  },
  {
    name: 'a truncated file',
    make: () =>
      inDir((f) => {
        copyFileSync(good, f);
        truncateSync(f, Math.floor(statSync(f).size / 8192) * 4096);
      })('truncated'),
    line: /truncated\/brightmoor\.sqlite is cut off \(\d+ of \d+ bytes\): restore a backup/,
  },
  {
    name: 'a damaged page',
    make: () => inDir(damagePage)('damaged'),
    line: /damaged\/brightmoor\.sqlite is damaged \(.+\): .*restore a backup/,
  },
  {
    name: "another program's database",
    make: () =>
      inDir((f) => {
        const other = new Database(f);
        other.exec(
          'create table invoices (id integer primary key, total real); insert into invoices values (1, 9.5)',
        );
        other.close();
      })('foreign'),
    line: /foreign\/brightmoor\.sqlite holds tables of another program \(invoices\), not this server's: move it aside/,
  },
  {
    name: 'a PostgreSQL that is not there',
    make: () => ({ env: { DATABASE_URL: 'postgres://who:secret-pw@127.0.0.1:1/music' }, file: root }),
    line: /^PostgreSQL at 127\.0\.0\.1:1\/music cannot be used \(connection refused\): check DATABASE_URL/,
  },
  {
    name: 'a short ADMIN_TOKEN',
    make: () => {
      const r = inDir((f) => copyFileSync(good, f))('short-token');
      return { ...r, env: { ...r.env, ADMIN_TOKEN: 'short' } };
    },
    line: /^ADMIN_TOKEN must be at least 16 characters, not 5: use a long random one/,
  },
];

describe('start-up faults', () => {
  it.each(cases)('$name: one line, non-zero exit, the file untouched', async ({ name, make, line }) => {
    const { env, file } = make();
    const before = statSync(file).isFile() ? sha(file) : undefined;
    const { code, out } = await runCli(env);
    expect(code, out).not.toBe(0);
    const lines = out.trim().split('\n');
    expect(lines, out).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    if (before !== undefined) expect(sha(file), name).toBe(before);
  });

  it.skipIf(databaseUrl === undefined)(
    "refuses a PostgreSQL schema that holds another program's tables, and leaves them be",
    async () => {
      const schema = freshPgSchemaName();
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        await client.query(`CREATE SCHEMA "${schema}"`);
        await client.query(`CREATE TABLE "${schema}".invoices (id int primary key, total real)`);
        await client.query(`INSERT INTO "${schema}".invoices VALUES (1, 9.5)`);
        const url = new URL(databaseUrl as string);
        url.searchParams.set('options', `-c search_path=${schema}`);
        const { code, out } = await runCli({ DATABASE_URL: url.toString() });
        expect(code, out).not.toBe(0);
        expect(out.trim()).toMatch(
          new RegExp(`^PostgreSQL schema "${schema}" holds tables of another program \\(invoices\\)`),
        );
        const tables = await client.query(
          'select table_name from information_schema.tables where table_schema = $1',
          [schema],
        );
        expect(tables.rows).toEqual([{ table_name: 'invoices' }]);
      } finally {
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await client.end();
      }
    },
  );

  it('names a SQLite driver that does not load, and the command that fixes it', async () => {
    // As when the driver's install script never ran: its compiled part cannot be loaded.
    const preload = join(root, 'no-addons.cjs');
    writeFileSync(
      preload,
      'const dlopen = process.dlopen;\n' +
        'process.dlopen = (module, file, ...rest) => {\n' +
        '  if (file.includes("better_sqlite3")) throw new Error("Could not locate the bindings file.");\n' +
        '  return dlopen(module, file, ...rest);\n' +
        '};\n',
    );
    chmodSync(preload, 0o644);
    const { dir, file } = dataDir('driver', (f) => copyFileSync(good, f));
    const before = sha(file);
    const { code, out } = await runCli({ DATA_DIR: dir }, ['--require', preload]);
    expect(code, out).not.toBe(0);
    expect(out.trim().split('\n'), out).toEqual([
      expect.stringMatching(
        /^the SQLite driver \(better-sqlite3\) does not load on Node\.js v\d.*: run `npm rebuild better-sqlite3`$/,
      ),
    ]);
    expect(sha(file)).toBe(before);
  });

  it('starts on a healthy copy (the harness itself works)', async () => {
    const { dir } = dataDir('healthy', (f) => copyFileSync(good, f));
    const { out } = await runCli({ DATA_DIR: dir });
    expect(out).toMatch(/listening on http/);
  });
});
