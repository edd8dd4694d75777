// The CPU work of replacing the whole catalogue (an import, the undo of one), apart from the
// database: parse both catalogues, check the new one with the file's rules, and work out what
// differs. It runs in a worker thread (replaceWorker.ts), off the event loop that serves the app;
// the transaction that reads, locks and writes stays where it was.
import type { CatalogueDiff } from '../../../contract/console';
import { type Catalogue, type CatalogueFault, validateCatalogue } from '../catalogue/model';
import { catalogueDiff } from './catalogueDiff';
import { summaryOf } from './exportCatalogue';
import { highestId, highestListNumber } from './idCounter';
import { songsThatDiffer } from './writeChanges';

/** Both catalogues as JSON texts: the one stored now and the file (or kept snapshot) replacing it. */
export type ReplacementJob = { current: string; file: string };

export type ReplacementPlan =
  | { ok: false; faults: CatalogueFault[] }
  | {
      ok: true;
      diff: CatalogueDiff;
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

export function planReplacement(job: ReplacementJob): ReplacementPlan {
  const file: unknown = JSON.parse(job.file);
  const checked = validateCatalogue(file);
  if (!checked.ok) return { ok: false, faults: checked.faults };
  const current = JSON.parse(job.current) as Catalogue;
  const next = checked.catalogue;
  const whole = mostlyNew(current, next);
  const { gone, come } = whole ? { gone: [], come: [] } : songsThatDiffer(current.songs, next.songs);
  return {
    ok: true,
    diff: catalogueDiff(current, next),
    unchanged: JSON.stringify(current) === JSON.stringify(next),
    whole: whole ? next : undefined,
    before: { ...current, songs: gone },
    after: { ...next, songs: come },
    summary: summaryOf(file),
    highestSong: highestId(next.songs),
    highestList: highestListNumber(listIds(next)),
  };
}
