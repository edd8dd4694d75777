// Replacing the whole catalogue: an import of a file, or the undo of an earlier import from its
// kept snapshot. Both show first what they will add, remove and change, and both are made only
// from the catalogue the curator saw in that preview.
import { type Kysely, sql } from 'kysely';

import { BASE_KEY, type ReplacementMode, type ReplacementPreview } from '../../../contract/console';
import type { CatalogueFault } from '../catalogue/model';
import { type Db, postgresPlaceOf, sqliteFileOf } from '../db/database';
import type { DatabaseSchema } from '../db/schema';
import { clientError } from '../plugins/errors';
import { exportCatalogue } from './exportCatalogue';
import { catalogueVersion } from './idCounter';
import type { CurrentInput, FileInput, ReplacementJob, ReplacementPlan } from './replacementPlan';
import { planInWorker } from './replaceWorker';
import type { SinceEntry } from './sinceLog';

export type PreviewOrFaults = { faults: CatalogueFault[] } | (ReplacementPreview & { chars: number });

/** At most this many catalogue entries are read for the marks; past them the log is not relied on. */
const SINCE_ENTRIES = 1000;
/**
 * An entry's before or after longer than this (a bulk delete of hundreds of songs) is not read: it
 * counts as a change that may have touched anything, so the marks stay on the safe side.
 */
const SINCE_ENTRY_CHARS = 32 * 1024;

/**
 * The audit id a file's base starts from, found in its text without parsing the whole file (the
 * worker does that): an export writes the base last, its audit id first. Undefined when not found;
 * the worker reads the real one and knows whether the entries read cover it.
 */
export function baseHint(file: FileInput | string): number | undefined {
  // A body's bytes are searched as bytes: the key and the number are ASCII, and decoding 20 MB
  // to find them would cost the event loop what the worker is there to save.
  const text = typeof file === 'string' ? file : 'text' in file ? file.text : undefined;
  const bytes =
    typeof file !== 'string' && 'bytes' in file
      ? Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength)
      : undefined;
  const key = `"${BASE_KEY}"`;
  let from = text !== undefined ? text.length : (bytes?.length ?? 0);
  for (let tries = 0; tries < 8; tries++) {
    const at = text !== undefined ? text.lastIndexOf(key, from) : (bytes?.lastIndexOf(key, from) ?? -1);
    if (at < 0) return undefined;
    const near =
      text !== undefined ? text.slice(at, at + 64) : (bytes?.toString('latin1', at, at + 64) ?? '');
    const m = /^"base"\s*:\s*\{\s*"audit_id"\s*:\s*(\d{1,15})\s*[,}]/.exec(near);
    if (m?.[1] !== undefined) return Number(m[1]);
    // A buffer reads a negative start from its end.
    if (at === 0) return undefined;
    from = at - 1;
  }
  return undefined;
}

/** The catalogue's audit entries after `after`, as stored: who changed what since a file was made. */
export async function entriesSince(
  db: Kysely<DatabaseSchema>,
  after: number,
): Promise<{ entries: SinceEntry[]; complete: boolean }> {
  const rows = await db
    .selectFrom('audit_log')
    .select(['id', 'ts', 'action', 'target', 'curator', 'actor'])
    .select([
      sql<
        string | null
      >`case when length(${sql.ref('before')}) > ${SINCE_ENTRY_CHARS} then null else ${sql.ref('before')} end`.as(
        'before',
      ),
      sql<
        string | null
      >`case when length(${sql.ref('after')}) > ${SINCE_ENTRY_CHARS} then null else ${sql.ref('after')} end`.as(
        'after',
      ),
      sql<number>`case when length(${sql.ref('before')}) > ${SINCE_ENTRY_CHARS} or length(${sql.ref('after')}) > ${SINCE_ENTRY_CHARS} then 1 else 0 end`.as(
        'cut',
      ),
    ])
    .where('id', '>', after)
    .where((eb) =>
      eb.or(
        ['song.%', 'songs.%', 'album.%', 'singer.%', 'list.%', 'catalogue.%', 'undo %'].map((p) =>
          eb('action', 'like', p),
        ),
      ),
    )
    .orderBy('id', 'desc')
    .limit(SINCE_ENTRIES + 1)
    .execute();
  const entries = rows.slice(0, SINCE_ENTRIES).map((r) => ({
    id: Number(r.id),
    ts: Number(r.ts),
    action: r.action,
    target: r.target,
    before: r.before,
    after: r.after,
    cut: Number(r.cut) === 1,
    curator: r.curator ?? null,
    actor: r.actor ?? null,
  }));
  return { entries, complete: rows.length <= SINCE_ENTRIES };
}

/**
 * Where the worker gets the stored catalogue: it reads it itself, through a connection of its
 * own (a handle that names no database: read here and sent as text).
 */
export async function storedInput(db: Db, read: Db = db): Promise<CurrentInput> {
  const sqliteFile = sqliteFileOf(db);
  if (sqliteFile !== undefined) return { sqliteFile };
  const postgres = postgresPlaceOf(db);
  if (postgres !== undefined) return { postgres };
  return { text: JSON.stringify(await exportCatalogue(read)) };
}

/** A plan whose file is not JSON the server takes: the request's 400, as its body parser answers. */
export function refusedBody(plan: ReplacementPlan): void {
  if (!plan.ok && 'refusal' in plan) throw clientError(400, plan.refusal.code, plan.refusal.message);
}

/** The job of replacing the stored catalogue with `file`, in `mode`. */
export async function replacementJob(
  db: Kysely<DatabaseSchema>,
  current: CurrentInput,
  file: FileInput,
  mode: ReplacementMode,
): Promise<ReplacementJob> {
  const after = baseHint(file);
  if (after === undefined) return { current, file, mode };
  return { current, file, mode, since: { after, ...(await entriesSince(db, after)) } };
}

/** What replacing the stored catalogue with `file` would do, or the file's faults. */
export async function replacementPreview(db: Db, file: FileInput): Promise<PreviewOrFaults> {
  // A catalogue read here is read after its version, so that a change in between makes the import
  // refused as made from an older catalogue; the thread reads both in one transaction.
  const readHere = sqliteFileOf(db) === undefined && postgresPlaceOf(db) === undefined;
  const early = readHere ? await catalogueVersion(db) : undefined;
  const plan = await planInWorker(await replacementJob(db, await storedInput(db), file, 'all'));
  refusedBody(plan);
  if (!plan.ok) return { faults: 'faults' in plan ? plan.faults : [] };
  return {
    diff: plan.diff,
    version: plan.version ?? early ?? '',
    ...(plan.base !== undefined ? { base: plan.base } : {}),
    ...(plan.own !== undefined ? { own: plan.own } : {}),
    // What the kept catalogue would hold: the one replaced, with the new one's versions.
    chars: plan.chars + plan.versions.length + 100,
  };
}
