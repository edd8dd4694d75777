// Cache or server for one song list (`update_data`, `fetch_new_data`), and when a change of the
// app's activity counts as a return to the foreground.
import type { MusicDBEntry, MusicListData } from '../../store/types';
import { _isListTooOld, as_music_list_data, type ListStatus } from './musicListLogic';

export type LoaderContext = {
  isFavor: boolean;
  lid: string | undefined;
  entry: () => MusicDBEntry | undefined;
  now: () => number;
  fetch: (lid: string) => Promise<unknown>;
  store: (lid: string, data: MusicListData) => void;
  setStatus: (status: ListStatus) => void;
};

/**
 * Each answer is stored as it arrives, so of two overlapping fetches the later answer stays. The
 * status is left alone until then: a first showing reads "searching", a refresh keeps the old rows.
 */
export async function fetch_new_data(ctx: LoaderContext, lid: string): Promise<void> {
  let answer: unknown;
  try {
    answer = await ctx.fetch(lid);
  } catch {
    // Offline, the server down: not a list that does not exist, so it is tried again.
    ctx.setStatus(3);
    return;
  }
  const data = as_music_list_data(answer);
  if (data === undefined) {
    ctx.setStatus(2);
    return;
  }
  ctx.store(lid, data);
  ctx.setStatus(1);
}

export function update_data(ctx: LoaderContext): void {
  if (ctx.isFavor) {
    ctx.setStatus(1);
    return;
  }
  const { lid } = ctx;
  // A server list opened without a list id has nothing to ask for.
  if (lid === undefined) {
    ctx.setStatus(2);
    return;
  }
  const entry = ctx.entry();
  if (entry !== undefined && !_isListTooOld(entry.ts, ctx.now())) {
    ctx.setStatus(1);
    return;
  }
  void fetch_new_data(ctx, lid);
}

/** From inactive or background into the foreground ("active"). */
export function returns_to_foreground(last: string, next: string): boolean {
  return (last === 'inactive' || last === 'background') && next === 'active';
}
