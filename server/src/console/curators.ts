// Curators of the console: a name and a password, kept as a scrypt hash (memory-hard, Node's own)
// with a salt of its own; accounts are made and removed with `npm run curator`.
import { randomBytes, scrypt as scryptCb, type ScryptOptions, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/database';

// 2^15 × 8 × 128 bytes: 32 MiB of memory per hash, about a tenth of a second.
const PARAMS = { N: 2 ** 15, r: 8, p: 1 } as const;
const KEY_BYTES = 32;
const MAXMEM = 64 * 2 ** 20;

/** A name as typed at sign-in and in the command: letters, digits, . _ - and CJK, up to 40. */
export const CURATOR_NAME = /^[\p{L}\p{N}._-]{1,40}$/u;
export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 200;

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) =>
      error === null ? resolve(key) : reject(error),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, { ...PARAMS, maxmem: MAXMEM });
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAXMEM,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against for a name that has no account, so the answer takes as long either way.
let unknownHash: Promise<string> | undefined;

/** The curator's name when the password is theirs; undefined otherwise. */
export async function checkCurator(db: Db, name: string, password: string): Promise<string | undefined> {
  const row = CURATOR_NAME.test(name)
    ? await db
        .selectFrom('curators')
        .select(['name', 'password_hash'])
        .where('name', '=', name)
        .executeTakeFirst()
    : undefined;
  unknownHash ??= hashPassword(randomBytes(16).toString('hex'));
  const matches = await passwordMatches(password, row?.password_hash ?? (await unknownHash));
  return row !== undefined && matches ? row.name : undefined;
}

export class CuratorFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CuratorFault';
  }
}

export function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_MIN)
    throw new CuratorFault(`the password needs ${PASSWORD_MIN} characters or more`);
  if (password.length > PASSWORD_MAX)
    throw new CuratorFault(`the password may have ${PASSWORD_MAX} characters at most`);
}

export async function addCurator(db: Db, name: string, password: string, now: number): Promise<void> {
  if (!CURATOR_NAME.test(name)) throw new CuratorFault('a name is 1 to 40 letters, digits, ".", "_" or "-"');
  checkNewPassword(password);
  const taken = await db.selectFrom('curators').select('name').where('name', '=', name).executeTakeFirst();
  if (taken !== undefined) throw new CuratorFault(`there is a curator named ${name} already`);
  await db
    .insertInto('curators')
    .values({ name, password_hash: await hashPassword(password), created_ts: now })
    .execute();
}

/** A new password; every session of the curator ends with the old one. */
export async function setCuratorPassword(db: Db, name: string, password: string): Promise<void> {
  checkNewPassword(password);
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('curators')
      .set({ password_hash: hash })
      .where('name', '=', name)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) throw new CuratorFault(`there is no curator named ${name}`);
    await trx.deleteFrom('console_sessions').where('curator', '=', name).execute();
  });
}

/** Removes the account and ends every session of it; its audit entries keep the name. */
export async function removeCurator(db: Db, name: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const done = await trx.deleteFrom('curators').where('name', '=', name).executeTakeFirst();
    if (Number(done.numDeletedRows) === 0) throw new CuratorFault(`there is no curator named ${name}`);
    await trx.deleteFrom('console_sessions').where('curator', '=', name).execute();
  });
}

/** Ends every session of one curator (signed out everywhere); answers how many there were. */
export async function endSessionsOf(db: Db, name: string): Promise<number> {
  const done = await db.deleteFrom('console_sessions').where('curator', '=', name).executeTakeFirst();
  return Number(done.numDeletedRows);
}

export async function listCurators(
  db: Db,
): Promise<{ name: string; created_ts: number; sessions: number }[]> {
  const [rows, sessions] = await Promise.all([
    db.selectFrom('curators').select(['name', 'created_ts']).orderBy('name').execute(),
    db
      .selectFrom('console_sessions')
      .select(['curator', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('curator')
      .execute(),
  ]);
  const count = new Map(sessions.map((s) => [s.curator, Number(s.n)]));
  return rows.map((r) => ({
    name: r.name,
    created_ts: Number(r.created_ts),
    sessions: count.get(r.name) ?? 0,
  }));
}
