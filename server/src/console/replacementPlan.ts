// The work of replacing the whole catalogue (an import, the undo of one), apart from the writes:
// read the stored catalogue, parse and check the new one with the file's rules, and work out what
// differs. It runs in a worker thread (replaceWorker.ts), off the event loop that serves the app;
// the transaction that locks and writes stays there. On SQLite the stored catalogue is read here
// through a read-only connection of the thread's own: the caller holds the write lock (or needs
// no transaction, for a preview), so that connection reads what the caller's transaction sees.
import type { CatalogueDiff, ReplacementMode, ReplacementPreview } from '../../../contract/console';
import { type Catalogue, type CatalogueFault, validateCatalogue } from '../catalogue/model';
import { openPostgresReader, openSqliteReader, type PostgresPlace } from '../db/database';
import { type JsonRefusal, parsedJsonObject } from '../jsonText';
import { readBase, versionsText, withoutBase } from './catalogueBase';
import { catalogueDiff } from './catalogueDiff';
import { exportCatalogue, summaryOf } from './exportCatalogue';
import { namedFault } from './faultText';
import { catalogueVersion, highestId, highestListNumber } from './idCounter';
import { type Marks, ownChanges } from './ownChanges';
import { type SinceEntry, touchesSince } from './sinceLog';
import { songsThatDiffer } from './writeChanges';

/** The new catalogue: a kept snapshot's text, or a request's body as its bytes. */
export type FileInput = { text: string } | { bytes: Uint8Array; maxDepth: number; keepsTextExactly: boolean };

/** The stored catalogue: its JSON text (read by the caller), or the database to read it from. */
export type CurrentInput = { text: string } | { sqliteFile: string } | { postgres: PostgresPlace };

/**
 * The file (or kept snapshot) replacing the stored catalogue; the catalogue's audit entries after
 * `since.after` (the file's base, as the caller found it), and whether the file applies whole or
 * only its own changes.
 */
export type ReplacementJob = {
  file: FileInput;
  current: CurrentInput;
  since?: { after: number; entries: SinceEntry[]; complete: boolean };
  mode?: ReplacementMode;
};

export type ReplacementPlan =
  | { ok: false; faults: CatalogueFault[] }
  | { ok: false; refusal: JsonRefusal }
  | {
      ok: true;
      /** What the whole file does, marked where it overwrites a change made since the file was made. */
      diff: CatalogueDiff;
      /** What this replacement does (the whole file's, or only its own changes'). */
      applied: CatalogueDiff;
      base: ReplacementPreview['base'];
      own: ReplacementPreview['own'];
      /** The versions of each record of the new catalogue, as JSON text, for the kept catalogue's base. */
      versions: string;
      /** The new catalogue is the stored one, exactly. */
      unchanged: boolean;
      /** Most songs are new or changed: the whole new catalogue, written whole. */
      whole: Catalogue | undefined;
      /**
       * Otherwise both catalogues with only the songs whose stored fields differ, and the lists
       * that are the same in both emptied in both: the difference writer stores the same rows
       * from them as from the whole catalogues.
       */
      before: Catalogue;
      after: Catalogue;
      /** What the file holds, for the audit entry. */
      summary: { albums: number; singers: number; songs: number };
      /** What the stored catalogue held, for the audit entry. */
      summaryBefore: { albums: number; singers: number; songs: number };
      highestSong: number;
      highestList: number;
      /** Characters of the stored catalogue's JSON text, as a kept snapshot counts them. */
      chars: number;
      /**
       * That text, when it was read here (the snapshot an import keeps): as UTF-8 bytes for
       * SQLite, which stores them as the text itself without the loop encoding it.
       */
      snapshot: { bytes: Uint8Array } | { text: string } | undefined;
      /** The catalogue's version the stored catalogue was read at, when it was read here. */
      version: string | undefined;
    };

const listIds = (c: Catalogue) => [...c.albums.map((a) => a.lid), ...c.singers.map((s) => s.lid)];

/** Whether most of the new catalogue's songs are new or changed. */
function mostlyNew(current: Catalogue, next: Catalogue): boolean {
  const old = new Map(current.songs.map((s) => [s.id, JSON.stringify(s)]));
  let kept = 0;
  for (const s of next.songs) if (old.get(s.id) === JSON.stringify(s)) kept += 1;
  return kept * 2 < next.songs.length;
}

const BAD_BASE = 'must be the record of what the file was made from, as an export writes it';
const NO_BASE = "is needed to apply only the file's own changes (a file exported before it was written)";

/** The file's own changes, where it says what it was made from. */
function ownOf(
  job: ReplacementJob,
  file: unknown,
  current: Catalogue,
  whole: Catalogue,
):
  | { faults: CatalogueFault[] }
  | { own: Catalogue; marks: Marks; base: { audit_id: number; ts: number } }
  | undefined {
  const base = readBase(file);
  if (base === 'bad') return { faults: [{ place: '(file).base', message: BAD_BASE }] };
  if (base === undefined) return undefined;
  const since = job.since;
  // The caller read the entries after the base it found; any before them it did not read.
  const complete = since !== undefined && since.complete && since.after <= base.audit_id;
  const touches = touchesSince(since?.entries ?? [], base.audit_id, complete);
  return { ...ownChanges(current, whole, base, touches), base: { audit_id: base.audit_id, ts: base.ts } };
}

const EMPTY: never[] = [];

/**
 * Both catalogues with the lists that are the same in both emptied: the difference writer skips
 * equal lists, and what goes back to the event loop then follows the change, not the catalogue.
 */
function withoutSameLists(before: Catalogue, after: Catalogue): { before: Catalogue; after: Catalogue } {
  const key = (lid: string, field: string) => `${field} ${lid}`;
  const lists = new Map<string, string>();
  for (const a of before.albums) {
    if (a.songs !== undefined) lists.set(key(a.lid, 'songs'), JSON.stringify(a.songs));
    if (a.singers !== undefined) lists.set(key(a.lid, 'singers'), JSON.stringify(a.singers));
  }
  for (const s of before.singers) lists.set(key(s.lid, 'singer'), JSON.stringify(s.songs));
  const same = new Set<string>();
  for (const a of after.albums) {
    if (a.songs !== undefined && lists.get(key(a.lid, 'songs')) === JSON.stringify(a.songs))
      same.add(key(a.lid, 'songs'));
    if (a.singers !== undefined && lists.get(key(a.lid, 'singers')) === JSON.stringify(a.singers))
      same.add(key(a.lid, 'singers'));
  }
  for (const s of after.singers) {
    if (lists.get(key(s.lid, 'singer')) === JSON.stringify(s.songs)) same.add(key(s.lid, 'singer'));
  }
  const prune = (c: Catalogue): Catalogue => ({
    ...c,
    albums: c.albums.map((a) => ({
      ...a,
      ...(a.songs !== undefined && same.has(key(a.lid, 'songs')) ? { songs: EMPTY } : {}),
      ...(a.singers !== undefined && same.has(key(a.lid, 'singers')) ? { singers: EMPTY } : {}),
    })),
    singers: c.singers.map((s) => (same.has(key(s.lid, 'singer')) ? { ...s, songs: EMPTY } : s)),
  });
  return { before: prune(before), after: prune(after) };
}

type Stored = { text: string; version: string | undefined };

async function storedCatalogue(input: CurrentInput): Promise<Stored> {
  if ('text' in input) return { text: input.text, version: undefined };
  const db = 'sqliteFile' in input ? openSqliteReader(input.sqliteFile) : openPostgresReader(input.postgres);
  try {
    // One read transaction: the version and the catalogue of the same commit.
    const read = db.transaction();
    return await ('postgres' in input ? read.setIsolationLevel('repeatable read') : read).execute(
      async (trx) => {
        const version = await catalogueVersion(trx);
        return { text: JSON.stringify(await exportCatalogue(trx)), version };
      },
    );
  } finally {
    await db.destroy();
  }
}

function fileText(input: FileInput): string {
  return 'text' in input ? input.text : new TextDecoder().decode(input.bytes);
}

function snapshotOf(input: CurrentInput, text: string): { bytes: Uint8Array } | { text: string } | undefined {
  if ('text' in input) return undefined;
  // Its own buffer (never a slice of a shared pool), so it can be handed over, not copied.
  return 'sqliteFile' in input ? { bytes: new TextEncoder().encode(text) } : { text };
}

export async function planReplacement(job: ReplacementJob): Promise<ReplacementPlan> {
  let file: unknown;
  if ('bytes' in job.file) {
    const parsed = parsedJsonObject(fileText(job.file), job.file.maxDepth, job.file.keepsTextExactly);
    if (!parsed.ok) return { ok: false, refusal: parsed.refusal };
    file = parsed.value;
  } else {
    file = JSON.parse(job.file.text);
  }
  const checked = validateCatalogue(file);
  if (!checked.ok) return { ok: false, faults: checked.faults };
  const stored = await storedCatalogue(job.current);
  const current = JSON.parse(stored.text) as Catalogue;
  const wholeFile = withoutBase(checked.catalogue);
  const own = ownOf(job, file, current, wholeFile);
  if (own !== undefined && 'faults' in own) return { ok: false, faults: own.faults };
  if (job.mode === 'own' && own === undefined) {
    return { ok: false, faults: [{ place: '(file).base', message: NO_BASE }] };
  }
  let next = wholeFile;
  if (job.mode === 'own' && own !== undefined) {
    // The mix of the file and what changed since is checked as a file of its own.
    const mixed = validateCatalogue(own.own);
    if (!mixed.ok) return { ok: false, faults: mixed.faults.map((f) => namedFault(own.own, f)) };
    next = mixed.catalogue;
  }
  const whole = mostlyNew(current, next);
  const { gone, come } = whole ? { gone: [], come: [] } : songsThatDiffer(current.songs, next.songs);
  const parts = withoutSameLists({ ...current, songs: gone }, { ...next, songs: come });
  const diff = catalogueDiff(current, wholeFile, own?.marks);
  const ownDiff = own === undefined ? undefined : catalogueDiff(current, own.own);
  return {
    ok: true,
    diff,
    applied: job.mode === 'own' && ownDiff !== undefined ? ownDiff : diff,
    base: own?.base,
    own: ownDiff === undefined || own === undefined ? undefined : { diff: ownDiff, kept: own.marks.kept },
    versions: versionsText(next),
    unchanged: stored.text === JSON.stringify(next),
    whole: whole ? next : undefined,
    before: parts.before,
    after: parts.after,
    // What the catalogue holds after it: the file, or the mix of its own changes.
    summary: summaryOf(job.mode === 'own' ? next : file),
    summaryBefore: summaryOf(current),
    highestSong: highestId(next.songs),
    highestList: highestListNumber(listIds(next)),
    chars: stored.text.length,
    snapshot: snapshotOf(job.current, stored.text),
    version: stored.version,
  };
}
