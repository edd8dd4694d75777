// One catalogue change sent to the server, with the version of the part the curator saw (a
// change that carries its own, a form's, keeps it), and what became of it.
import type { CatalogueVersions } from '../../contract/console';
import { versionFor } from '../../contract/consoleRules';
import { api, ApiError, errorText, type Fault } from './api';

/** What became of one change: refused (with why, and where), or done (with a notice, if any). */
export type Outcome = {
  ok: boolean;
  message: string;
  /** Done: what it made or changed (a new album's lid). */
  target?: string;
  /** Refused: the faults by field, and whether another curator had changed it meanwhile. */
  faults?: Fault[];
  stale?: boolean;
  /** The server's error code, for a refusal the page can answer (a video already there). */
  code?: string;
  /** Refused as changed meanwhile, for a change of chosen songs: the ones that changed. */
  staleIds?: number[];
};

const REBASED = '清單在你載入之後已被其他人變更：移動已套用到目前的清單，請看一下結果。';

export async function sendChange(
  change: Record<string, unknown>,
  versions: CatalogueVersions | null,
): Promise<Outcome> {
  const version = versions === null ? undefined : versionFor(change, versions);
  try {
    const answer = await api<{ rebased?: boolean; change: { target: string } }>(
      'POST',
      '/catalogue/edits',
      version === undefined ? change : { version, ...change },
    );
    return { ok: true, message: answer.rebased === true ? REBASED : '', target: answer.change.target };
  } catch (e) {
    if (!(e instanceof ApiError)) return { ok: false, message: errorText(e) };
    const stale = e.code === 'changed_meanwhile';
    return { ok: false, message: e.message, faults: e.faults, stale, code: e.code, staleIds: e.ids };
  }
}
