// The index refresh: at most one request at a time, and only when the last applied index is more
// than ten minutes old (or the clock went back). The answer also carries server settings, merged
// defensively into the process-wide ad settings and the in-app playback switch.
import type { GAds } from '../../contract/adsDefault';
import type { NetInfoState } from '../platform/netinfo/types';
import { type AppAction, dialog_show_ask_update, index_update, type IndexAnswer } from '../store/actions';
import { isRecord } from '../store/values';

export const INDEX_MAX_AGE_MS = 600000;

/** Whether a refresh may start now, given the time of the last applied index. */
export function index_is_due(now: number, indexTime: number, fetching: boolean): boolean {
  return !fetching && (now - indexTime > INDEX_MAX_AGE_MS || now < indexTime);
}

type Scalar = 'string' | 'number' | 'boolean';
const isScalarType = (t: string): t is Scalar => t === 'string' || t === 'number' || t === 'boolean';

/**
 * The server's ad settings over the current ones: only keys the current record has, only values of
 * the same scalar type (a null never matches). Unchanged input gives back the current record.
 */
export function merge_g_ads(current: GAds, incoming: unknown): GAds {
  if (!isRecord(incoming)) return current;
  let result = current;
  for (const [key, value] of Object.entries(incoming)) {
    if (!Object.hasOwn(result, key)) continue;
    const now = (result as Record<string, unknown>)[key];
    const type = typeof now;
    if (!isScalarType(type) || value === null || typeof value !== type) continue;
    result = { ...result, [key]: value };
  }
  return result;
}

/** The update prompt type asked for, or undefined when the answer asks for none. */
export function asked_update(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '' || value === 0 || value === false)
    return undefined;
  // Read by type: a record or list in the answer asks for nothing.
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? `${value}` : undefined;
}

export type IndexRefreshDeps = {
  clock: () => number;
  /** `mediaIndex.update_ts` of the store now. */
  indexTime: () => number;
  get_index: () => Promise<unknown>;
  dispatch: (action: AppAction) => void;
  g_ads: () => GAds;
  set_g_ads: (value: GAds) => void;
  set_can_play_youtube: (value: boolean) => void;
  int_preload: () => Promise<void>;
  netinfo: () => Promise<NetInfoState>;
  showFailureAlert: () => void;
  /** Hears how each refresh ended: true when its index was applied. */
  onOutcome?: (ok: boolean) => void;
};

export type RefreshOptions = {
  /** A failure shows no alert: the retries after a failure say what happens where the index is shown. */
  quiet?: boolean;
};

export type IndexRefresher = {
  get_new_index: (options?: RefreshOptions) => void;
  isFetchingIndex: () => boolean;
};

export function createIndexRefresher(d: IndexRefreshDeps): IndexRefresher {
  let isFetchingIndex = false;

  function applyServerSettings(answer: Record<string, unknown>): void {
    try {
      if (isRecord(answer.g_ads)) {
        const merged = merge_g_ads(d.g_ads(), answer.g_ads);
        if (merged !== d.g_ads()) d.set_g_ads(merged);
      }
      if (typeof answer.can_play_youtube === 'boolean') d.set_can_play_youtube(answer.can_play_youtube);
    } catch {
      // A fault in the settings must not keep the index from being applied.
    }
  }

  function onAnswer(answer: unknown, quiet: boolean): void {
    isFetchingIndex = false;
    if (!isRecord(answer)) {
      onFailure(quiet);
      return;
    }
    applyServerSettings(answer);
    d.int_preload().catch(() => undefined);
    const askType = asked_update(answer.ask_update);
    if (askType !== undefined) d.dispatch(dialog_show_ask_update(true, askType));
    d.dispatch(index_update({ ...(answer as IndexAnswer), update_ts: d.clock() }));
    d.onOutcome?.(true);
  }

  function onFailure(quiet: boolean): void {
    isFetchingIndex = false;
    d.onOutcome?.(false);
    if (quiet) return;
    d.netinfo().then(
      (state) => {
        if (state.isConnected === true) d.showFailureAlert();
      },
      () => undefined,
    );
  }

  function get_new_index(options: RefreshOptions = {}): void {
    const quiet = options.quiet === true;
    if (!index_is_due(d.clock(), d.indexTime(), isFetchingIndex)) return;
    isFetchingIndex = true;
    let request: Promise<unknown>;
    try {
      request = d.get_index();
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (answer) => onAnswer(answer, quiet),
      () => onFailure(quiet),
    );
  }

  return { get_new_index, isFetchingIndex: () => isFetchingIndex };
}
