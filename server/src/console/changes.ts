// One catalogue change as one transaction: read the catalogue, apply the change, check the whole
// result with the catalogue file's rules, store it and its audit entry, or store nothing.
import type { Transaction } from 'kysely';

import type { ReplacementMode } from '../../../contract/console';
import { type Actor, type AuditEntry, writeAudit } from '../audit/auditLog';
import { writeCatalogue } from '../catalogue/importCatalogue';
import { type Catalogue, type CatalogueFault, validateCatalogue } from '../catalogue/model';
import { changingContent } from '../db/contentVersion';
import { type Db, dialectOf } from '../db/database';
import { CATALOGUE_LOCK, lockFor } from '../db/locks';
import type { DatabaseSchema } from '../db/schema';
import { diffCounts } from './catalogueDiff';
import { applyEdit, type EditOutcome, type NewIds } from './catalogueEdits';
import { checkedView, readPart, type Scope, scopeOf } from './catalogueParts';
import { exportCatalogue } from './exportCatalogue';
import { namedFault } from './faultText';
import {
  bumpCatalogueVersion,
  catalogueVersion,
  highestId,
  highestListNumber,
  lastGiven,
  raiseCounter,
} from './idCounter';
import { refusedBody, replacementJob, storedInput } from './importSteps';
import type { FileInput } from './replacementPlan';
import { planInWorker } from './replaceWorker';
import { keepSnapshot, withBase } from './snapshots';
import { StaleChange } from './versions';
import { writeCatalogueChanges, writePart } from './writeChanges';

export class CatalogueFaults extends Error {
  readonly faults: CatalogueFault[];
  constructor(faults: CatalogueFault[]) {
    super(faults.map((f) => `${f.place}: ${f.message}`).join('; '));
    this.name = 'CatalogueFaults';
    this.faults = faults;
  }
}

/** One change: the whole new catalogue and its audit entry; `replace` for a whole new file. */
/** What a step may use besides the catalogue: the ids a new song and a new list get. */
export type StepIds = {
  nextSongId: number;
  nextListNumber: number;
  /** The whole catalogue's version now. */
  catalogueVersion: string;
};

const listIds = (c: Catalogue) => [...c.albums.map((a) => a.lid), ...c.singers.map((s) => s.lid)];

export type CatalogueStep = (
  current: Catalogue,
  ids: StepIds,
) => {
  catalogue: unknown;
  rebased?: boolean;
} & AuditEntry;

/** `id` the audit entry's; null (and `unchanged`) when the change left everything as it was. */
export type CatalogueChange = AuditEntry & { id: number | null; rebased: boolean; unchanged?: true };

/** Thrown out of the transaction so that a change that changes nothing stores nothing. */
class NothingChanged extends Error {
  readonly change: CatalogueChange;
  constructor(change: CatalogueChange) {
    super('nothing changed');
    this.change = change;
  }
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export async function changeCatalogue(
  db: Db,
  step: CatalogueStep,
  ts: number,
  by: Actor,
): Promise<CatalogueChange> {
  try {
    return await changeInTransaction(db, step, ts, by);
  } catch (error) {
    if (error instanceof NothingChanged) return error.change;
    throw error;
  }
}

/** The song and list counters as a change found them, and the highest of each it may hand out. */
type Counters = { song: number; lastSong: number; list: number; lastList: number };

/**
 * What every checked change does last, in its transaction: a change that changes nothing stores
 * nothing (thrown, so the transaction ends empty); else its rows (`write`), the counters past what
 * `result` holds, the catalogue's version and its audit entry.
 */
async function storeChange(
  trx: Transaction<DatabaseSchema>,
  outcome: ReturnType<CatalogueStep>,
  result: Catalogue,
  counters: Counters,
  write: () => Promise<void>,
  ts: number,
  by: Actor,
): Promise<CatalogueChange> {
  const entry = {
    action: outcome.action,
    target: outcome.target,
    before: outcome.before,
    after: outcome.after,
  };
  const rebased = outcome.rebased === true;
  // Nothing stored, logged or made new for the app's kept answers.
  if (same(outcome.before, outcome.after))
    throw new NothingChanged({ ...entry, id: null, rebased, unchanged: true });
  await write();
  await raiseCounter(trx, 'song', counters.song, Math.max(counters.lastSong, highestId(result.songs)));
  await raiseCounter(
    trx,
    'list',
    counters.list,
    Math.max(counters.lastList, highestListNumber(listIds(result))),
  );
  await bumpCatalogueVersion(trx);
  const id = await writeAudit(trx, entry, ts, by);
  return { ...entry, id, rebased };
}

async function changeInTransaction(
  db: Db,
  step: CatalogueStep,
  ts: number,
  by: Actor,
): Promise<CatalogueChange> {
  return changingContent(db, async (trx: Transaction<DatabaseSchema>) => {
    await lockFor(trx, CATALOGUE_LOCK);
    const current = await exportCatalogue(trx);
    const songCounter = await lastGiven(trx, 'song');
    const listCounter = await lastGiven(trx, 'list');
    const last = Math.max(songCounter, highestId(current.songs));
    const lastList = Math.max(listCounter, highestListNumber(listIds(current)));
    const outcome = step(current, {
      nextSongId: last + 1,
      nextListNumber: lastList + 1,
      catalogueVersion: await catalogueVersion(trx),
    });
    const checked = validateCatalogue(outcome.catalogue);
    if (!checked.ok) throw new CatalogueFaults(checked.faults);
    const counters = { song: songCounter, lastSong: last, list: listCounter, lastList };
    const write = () => writeCatalogueChanges(trx, dialectOf(trx), current, checked.catalogue);
    return storeChange(trx, outcome, checked.catalogue, counters, write, ts, by);
  });
}

/** An import of a file, or the undo of one from its kept snapshot. */
export type Replacement = {
  file: FileInput;
  /** The whole catalogue's version its preview was made from. */
  version: string | undefined;
  action: 'catalogue.import' | 'catalogue.undo';
  target: string;
  /** The whole file, or only its own changes (what changed since it was made keeps its value). */
  mode?: ReplacementMode;
};

/**
 * Replaces the whole catalogue in one transaction, under the catalogue lock as every change: the
 * file is checked and compared with the stored catalogue in a worker thread (the lock held
 * meanwhile; on SQLite the thread reads the stored catalogue itself), and what differs is written
 * with the audit entry and the replaced catalogue kept.
 */
export async function replaceCatalogue(
  db: Db,
  replacement: Replacement,
  ts: number,
  by: Actor,
): Promise<CatalogueChange> {
  try {
    return await changingContent(db, async (trx: Transaction<DatabaseSchema>) => {
      await lockFor(trx, CATALOGUE_LOCK);
      const version = await catalogueVersion(trx);
      if (replacement.version !== version) throw new StaleChange('version');
      const current = await storedInput(db, trx);
      const mode = replacement.mode ?? 'all';
      const plan = await planInWorker(await replacementJob(trx, current, replacement.file, mode));
      refusedBody(plan);
      if (!plan.ok) throw new CatalogueFaults('faults' in plan ? plan.faults : []);
      // The thread read the last commit; under the write lock nothing can have come between.
      if (plan.version !== undefined && plan.version !== version) throw new StaleChange('version');
      const entry = {
        action: replacement.action,
        target: replacement.target,
        before: plan.summaryBefore,
        after: {
          ...plan.summary,
          changes: diffCounts(plan.applied),
          ...(mode === 'own' ? { only: 'own', kept: plan.own?.kept ?? 0 } : {}),
        },
      };
      // Nothing stored, logged or made new for the app's kept answers.
      if (plan.unchanged) throw new NothingChanged({ ...entry, id: null, rebased: false, unchanged: true });
      const songCounter = await lastGiven(trx, 'song');
      const listCounter = await lastGiven(trx, 'list');
      const last = Math.max(songCounter, await highestStoredId(trx));
      const lastList = Math.max(listCounter, highestListNumber(listIds(plan.before)));
      const dialect = dialectOf(trx);
      // A file that changes a part writes that part; one that replaces most songs is written
      // whole (a first import), which is faster than row by row.
      if (plan.whole !== undefined) await writeCatalogue(trx, dialect, plan.whole);
      else await writeCatalogueChanges(trx, dialect, plan.before, plan.after);
      await raiseCounter(trx, 'song', songCounter, Math.max(last, plan.highestSong));
      await raiseCounter(trx, 'list', listCounter, Math.max(lastList, plan.highestList));
      await bumpCatalogueVersion(trx);
      const id = await writeAudit(trx, entry, ts, by);
      // The replaced catalogue, with what this replacement left (each record's version): its undo
      // then knows what changed after it, as an import knows what changed after an export.
      const base = `{"audit_id":${id},"ts":${ts},"version":${JSON.stringify(await catalogueVersion(trx))},"versions":${plan.versions}}`;
      const replaced = plan.snapshot ?? { text: 'text' in current ? current.text : '' };
      await keepSnapshot(trx, id, withBase(replaced, plan.chars, base), ts);
      return { ...entry, id, rebased: false };
    });
  } catch (error) {
    if (error instanceof NothingChanged) return error.change;
    throw error;
  }
}

/** The highest song id stored (the counter may not know of a catalogue seeded before it). */
async function highestStoredId(trx: Transaction<DatabaseSchema>): Promise<number> {
  const row = await trx
    .selectFrom('songs')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst();
  return row?.top === null || row?.top === undefined ? 0 : Number(row.top);
}

/**
 * One change of the console: reads the part of the catalogue it concerns, applies it, checks the
 * result with the file's rules, and stores what differs with its audit entry, in one transaction.
 */
export async function changeCatalogueEdit(
  db: Db,
  edit: unknown,
  ts: number,
  by: Actor,
): Promise<CatalogueChange> {
  const scope = scopeOf(edit);
  // A change this module does not know is refused by applyEdit itself, on an empty part.
  if (scope === undefined) {
    return changeCatalogue(db, (current, ids) => applyEdit(current, edit, ids), ts, by);
  }
  return changePart(db, scope, (part, ids) => applyEdit(part, edit, ids), ts, by);
}

/** A change made from the part of the catalogue `scope` names (see catalogueParts.ts). */
export type PartStep = (part: Catalogue, ids: NewIds) => EditOutcome;

/**
 * Reads the part of the catalogue `scope` names, applies `step` to it, checks the result with the
 * file's rules, and stores what differs with its audit entry, in one transaction.
 */
export async function changePart(
  db: Db,
  scope: Scope,
  step: PartStep,
  ts: number,
  by: Actor,
): Promise<CatalogueChange> {
  try {
    return await changingContent(db, async (trx: Transaction<DatabaseSchema>) => {
      await lockFor(trx, CATALOGUE_LOCK);
      const part = await readPart(trx, scope);
      const songCounter = await lastGiven(trx, 'song');
      const listCounter = await lastGiven(trx, 'list');
      const last = Math.max(songCounter, await highestStoredId(trx));
      const lastList = Math.max(listCounter, highestListNumber(listIds(part.catalogue)));
      const outcome = step(part.catalogue, { nextSongId: last + 1, nextListNumber: lastList + 1 });
      const view = await checkedView(trx, part, outcome.catalogue);
      const checked = validateCatalogue(view);
      if (!checked.ok) throw new CatalogueFaults(checked.faults.map((f) => namedFault(view, f)));
      const counters = { song: songCounter, lastSong: last, list: listCounter, lastList };
      const write = () => writePart(trx, dialectOf(trx), part, outcome.catalogue);
      return storeChange(trx, outcome, outcome.catalogue, counters, write, ts, by);
    });
  } catch (error) {
    if (error instanceof NothingChanged) return error.change;
    throw error;
  }
}
