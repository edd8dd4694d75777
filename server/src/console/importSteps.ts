// Replacing the whole catalogue: an import of a file, or the undo of an earlier import from its
// kept snapshot. Both show first what they will add, remove and change, and both are made only
// from the catalogue the curator saw in that preview.
import { type Kysely, sql } from 'kysely';

import { BASE_KEY, type ReplacementMode, type ReplacementPreview } from '../../../contract/console';
import type { CatalogueFault } from '../catalogue/model';
import type { Db } from '../db/database';
import type { DatabaseSchema } from '../db/schema';
import { exportCatalogue } from './exportCatalogue';
import { catalogueVersion } from './idCounter';
import type { ReplacementJob } from './replacementPlan';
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
export function baseHint(file: string): number | undefined {
  let from = file.length;
  for (let tries = 0; tries < 8; tries++) {
    const at = file.lastIndexOf(`"${BASE_KEY}"`, from);
    if (at < 0) return undefined;
    const m = /^"base"\s*:\s*\{\s*"audit_id"\s*:\s*(\d{1,15})\s*[,}]/.exec(file.slice(at, at + 64));
    if (m?.[1] !== undefined) return Number(m[1]);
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

/** The job of replacing the stored catalogue (`current`, its JSON text) with `file`. */
export async function replacementJob(
  db: Kysely<DatabaseSchema>,
  current: string,
  file: string,
  mode: ReplacementMode,
): Promise<ReplacementJob> {
  const after = baseHint(file);
  if (after === undefined) return { current, file, mode };
  return { current, file, mode, since: { after, ...(await entriesSince(db, after)) } };
}

/** What replacing the stored catalogue with `file` (its JSON text) would do, or the file's faults. */
export async function replacementPreview(db: Db, file: string): Promise<PreviewOrFaults> {
  const [current, version] = await Promise.all([exportCatalogue(db), catalogueVersion(db)]);
  const text = JSON.stringify(current);
  const plan = await planInWorker(await replacementJob(db, text, file, 'all'));
  if (!plan.ok) return { faults: plan.faults };
  return {
    diff: plan.diff,
    version,
    ...(plan.base !== undefined ? { base: plan.base } : {}),
    ...(plan.own !== undefined ? { own: plan.own } : {}),
    // What the kept catalogue would hold: the one replaced, with the new one's versions.
    chars: text.length + plan.versions.length + 100,
  };
}
