// The embed check's results (one per song, the newest wins) and the failing-songs list, which
// joins them with the listeners' error reports for the song's current video.
import type { EmbedResult, FailingSong } from '../../../contract/console';
import type { Db } from '../db/database';
import { errorSongSummary } from '../db/reportsRepo';

export async function saveEmbedResult(db: Db, result: EmbedResult): Promise<void> {
  await db
    .insertInto('embed_results')
    .values(result)
    .onConflict((oc) =>
      oc.column('song_id').doUpdateSet({
        yid: result.yid,
        outcome: result.outcome,
        error_code: result.error_code,
        checked_ts: result.checked_ts,
      }),
    )
    .execute();
}

export async function listEmbedResults(db: Db): Promise<EmbedResult[]> {
  const rows = await db.selectFrom('embed_results').selectAll().orderBy('song_id').execute();
  return rows.map((r) => ({
    ...r,
    outcome: r.outcome === 'playing' ? 'playing' : 'error',
    checked_ts: Number(r.checked_ts),
  }));
}

const REPORT_GROUPS = 1000;

/** Songs whose current video failed the check or was reported by listeners, by song id. */
export async function failingSongs(db: Db): Promise<FailingSong[]> {
  const [songs, results, reports] = await Promise.all([
    db.selectFrom('songs').select(['id', 'yid', 'title', 'name']).orderBy('id').execute(),
    listEmbedResults(db),
    errorSongSummary(db, REPORT_GROUPS),
  ]);
  const resultOf = new Map(results.map((r) => [r.song_id, r]));
  const out: FailingSong[] = [];
  for (const s of songs) {
    const result = resultOf.get(s.id);
    // A result or a report about a video the song no longer plays says nothing about it now.
    const current = result !== undefined && result.yid === s.yid ? result : undefined;
    const own = reports
      .filter((r) => r.song_id === String(s.id) && r.yid === s.yid)
      .map((r) => ({ error_code: r.error_code, count: r.count, last_ts: r.last_ts }));
    if (current?.outcome !== 'error' && own.length === 0) continue;
    out.push({
      song_id: s.id,
      yid: s.yid,
      title: s.title,
      name: s.name,
      check_code: current?.outcome === 'error' ? current.error_code : null,
      checked_ts: current?.checked_ts ?? null,
      reports: own,
    });
  }
  return out;
}
