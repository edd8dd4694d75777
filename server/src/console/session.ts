// Console sign-in sessions, each of one curator. The cookie holds a random id; the database keeps
// only its SHA-256, whose session it is and the time it ends, so a copy of the database signs
// nobody in and every process sees every session.
import { createHash, randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Actor } from '../audit/auditLog';
import type { Db } from '../db/database';

export const SESSION_COOKIE = 'console_sid';
export const SESSION_TTL_MS = 12 * 3600 * 1000;
const SID = /^[A-Za-z0-9_-]{43}$/;

const sha256 = (text: string): Buffer => createHash('sha256').update(text).digest();

export async function createSession(
  db: Db,
  now: number,
  curator: string,
): Promise<{ sid: string; expires_ts: number }> {
  const sid = randomBytes(32).toString('base64url');
  const expires_ts = now + SESSION_TTL_MS;
  // Ended sessions are dropped as new ones begin, so the table holds only live ones.
  await db.deleteFrom('console_sessions').where('expires_ts', '<=', now).execute();
  await db
    .insertInto('console_sessions')
    .values({ sid_hash: sha256(sid).toString('hex'), created_ts: now, expires_ts, curator })
    .execute();
  return { sid, expires_ts };
}

export type LiveSession = { curator: string; expires_ts: number };

/** Whose session it is and when it ends; undefined for an unknown, malformed or ended one. */
export async function sessionOf(
  db: Db,
  sid: string | undefined,
  now: number,
): Promise<LiveSession | undefined> {
  if (sid === undefined || !SID.test(sid)) return undefined;
  const row = await db
    .selectFrom('console_sessions')
    .select(['expires_ts', 'curator'])
    .where('sid_hash', '=', sha256(sid).toString('hex'))
    .executeTakeFirst();
  if (row === undefined || row.curator === null || Number(row.expires_ts) <= now) return undefined;
  return { curator: row.curator, expires_ts: Number(row.expires_ts) };
}

export async function endSession(db: Db, sid: string | undefined): Promise<void> {
  if (sid === undefined || !SID.test(sid)) return;
  await db.deleteFrom('console_sessions').where('sid_hash', '=', sha256(sid).toString('hex')).execute();
}

/** A session's name in the audit: the start of its stored hash, which names no cookie. */
export function sessionTag(sid: string): string {
  return sha256(sid).toString('hex').slice(0, 12);
}

/** A signed-in curator's request, named by the session it came with. */
export function sessionActor(request: FastifyRequest, curator: string, sid: string): Actor {
  return { curator, actor: `session ${sessionTag(sid)}`, client: request.ip };
}

/** One cookie's value out of a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export function sessionCookie(sid: string, secure: boolean): string {
  const maxAge = Math.floor(SESSION_TTL_MS / 1000);
  return `${SESSION_COOKIE}=${sid}; Path=/console; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

export function clearedCookie(secure: boolean): string {
  return `${SESSION_COOKIE}=; Path=/console; Max-Age=0; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}
