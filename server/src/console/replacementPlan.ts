// The CPU work of replacing the whole catalogue (an import, the undo of one), apart from the
// database: parse both catalogues, check the new one with the file's rules, and work out what
// differs. It runs in a worker thread (replaceWorker.ts), off the event loop that serves the app;
// the transaction that reads, locks and writes stays where it was.
import type { CatalogueDiff, ReplacementMode, ReplacementPreview } from '../../../contract/console';
import { type Catalogue, type CatalogueFault, validateCatalogue } from '../catalogue/model';
import { readBase, versionsText, withoutBase } from './catalogueBase';
import { catalogueDiff } from './catalogueDiff';
import { summaryOf } from './exportCatalogue';
import { highestId, highestListNumber } from './idCounter';
import { type Marks, ownChanges } from './ownChanges';
import { type SinceEntry, touchesSince } from './sinceLog';
import { songsThatDiffer } from './writeChanges';

/**
 * Both catalogues as JSON texts: the one stored now and the file (or kept snapshot) replacing it;
 * the catalogue's audit entries after `since.after` (the file's base, as the caller found it), and
 * whether the file applies whole or only its own changes.
 */
export type ReplacementJob = {
  current: string;
  file: string;
  since?: { after: number; entries: SinceEntry[]; complete: boolean };
  mode?: ReplacementMode;
};

export type ReplacementPlan =
  | { ok: false; faults: CatalogueFault[] }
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
       * Otherwise both catalogues with only the songs whose stored fields differ: the difference
       * writer stores the same rows from them as from the whole catalogues.
       */
      before: Catalogue;
      after: Catalogue;
      /** What the file holds, for the audit entry. */
      summary: { albums: number; singers: number; songs: number };
      highestSong: number;
      highestList: number;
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

/**
 * A fault of the mix placed at its record ("song 12.title", "album_01.songs[0]"): its index means
 * nothing in the file the curator holds.
 */
function recordFault(mix: Catalogue, fault: CatalogueFault): CatalogueFault {
  const m = /^(songs|albums|singers)\[(\d+)\](.*)$/.exec(fault.place);
  if (m === null) return fault;
  const [, kind, at, rest] = m;
  const i = Number(at);
  const name =
    kind === 'songs'
      ? `song ${mix.songs[i]?.id ?? i}`
      : kind === 'albums'
        ? (mix.albums[i]?.lid ?? `albums[${i}]`)
        : (mix.singers[i]?.lid ?? `singers[${i}]`);
  return { ...fault, place: `${name}${rest ?? ''}` };
}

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

export function planReplacement(job: ReplacementJob): ReplacementPlan {
  const file: unknown = JSON.parse(job.file);
  const checked = validateCatalogue(file);
  if (!checked.ok) return { ok: false, faults: checked.faults };
  const current = JSON.parse(job.current) as Catalogue;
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
    if (!mixed.ok) return { ok: false, faults: mixed.faults.map((f) => recordFault(own.own, f)) };
    next = mixed.catalogue;
  }
  const whole = mostlyNew(current, next);
  const { gone, come } = whole ? { gone: [], come: [] } : songsThatDiffer(current.songs, next.songs);
  const diff = catalogueDiff(current, wholeFile, own?.marks);
  const ownDiff = own === undefined ? undefined : catalogueDiff(current, own.own);
  return {
    ok: true,
    diff,
    applied: job.mode === 'own' && ownDiff !== undefined ? ownDiff : diff,
    base: own?.base,
    own: ownDiff === undefined || own === undefined ? undefined : { diff: ownDiff, kept: own.marks.kept },
    versions: versionsText(next),
    unchanged: JSON.stringify(current) === JSON.stringify(next),
    whole: whole ? next : undefined,
    before: { ...current, songs: gone },
    after: { ...next, songs: come },
    // What the catalogue holds after it: the file, or the mix of its own changes.
    summary: summaryOf(job.mode === 'own' ? next : file),
    highestSong: highestId(next.songs),
    highestList: highestListNumber(listIds(next)),
  };
}
