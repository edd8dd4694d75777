// Listening figures from what the app reports to /collect: per day, per song and per album, and
// screen views. Days are the maker's own (the browser's offset from UTC, in minutes).
import {
  type CollectKind,
  GA_EVENT_MUSIC,
  MUSIC_ACTION,
  MUSIC_ERROR_PREFIX,
} from '../../../contract/collect';
import type { AlbumFigures, Analytics, DayFigures } from '../../../contract/console';
import { isRecord } from '../../../contract/isRecord';
import { SINGERLIST } from '../catalogue/model';
import type { Db } from '../db/database';

/**
 * Times are epoch milliseconds; `from` is included and `to` is not, so periods that meet share no
 * record. The offset has the browser's sign: minutes behind UTC, thus -480 for UTC+8.
 */
export type Period = { from: number; to: number; tzOffsetMinutes: number };

/** Most records one answer reads; a longer period is cut short and says so. */
export const MAX_RECORDS = 200_000;
/**
 * Limits the day rows only. Songs, albums and screens still count what was read from the whole
 * period.
 */
export const MAX_DAYS = 366;
const DAY_MS = 86_400_000;

type Counts = { plays: number; completions: number; skips: number; errors: number };
const zero = (): Counts => ({ plays: 0, completions: 0, skips: 0, errors: 0 });

/**
 * Shifts the instant by the offset and reads the UTC date of the result. With tz -480, 20:00 UTC
 * becomes 04:00 and falls on the next day.
 */
function dayOf(ts: number, tz: number): string {
  return new Date(ts - tz * 60_000).toISOString().slice(0, 10);
}

function parsed(text: string): Record<string, unknown> | undefined {
  try {
    const v = JSON.parse(text) as unknown;
    return isRecord(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Which count a MUSIC event's action adds to, if any. A play is the player's "start", logged for
 * every song that began playing, tapped or started by the queue; a tap ("clicktostart") is not a
 * play, since a tapped song may never start and a queued one is never tapped.
 */
function musicCount(action: unknown): keyof Counts | undefined {
  if (action === MUSIC_ACTION.start) return 'plays';
  if (action === MUSIC_ACTION.complete) return 'completions';
  if (action === MUSIC_ACTION.skip) return 'skips';
  if (typeof action === 'string' && action.startsWith(MUSIC_ERROR_PREFIX)) return 'errors';
  return undefined;
}

/**
 * There is no entry for errors: a failed play counts against its song but has no column in the day
 * figures.
 */
const DAY_COUNT: Partial<Record<keyof Counts, 'plays' | 'completions' | 'skips'>> = {
  plays: 'plays',
  completions: 'completions',
  skips: 'skips',
};

export async function listeningAnalytics(db: Db, period: Period): Promise<Analytics> {
  const { from, to, tzOffsetMinutes: tz } = period;
  const [records, crashes, songs, albums, memberships] = await Promise.all([
    db
      .selectFrom('collected')
      .select(['ts', 'kind', 'name', 'record'])
      .where('ts', '>=', from)
      .where('ts', '<', to)
      .where('kind', 'in', ['event', 'screen_view', 'user_id'] satisfies CollectKind[])
      .orderBy('id')
      .limit(MAX_RECORDS + 1)
      .execute(),
    db.selectFrom('crash_reports').select('ts').where('ts', '>=', from).where('ts', '<', to).execute(),
    db.selectFrom('songs').select(['id', 'title']).execute(),
    db.selectFrom('albums').select(['lid', 'title', 'type']).orderBy('position').execute(),
    db.selectFrom('list_songs').select(['lid', 'song_id']).execute(),
  ]);

  const days = new Map<string, DayFigures & { uids: Set<string> }>();
  const start = Math.max(from, to - MAX_DAYS * DAY_MS);
  for (let t = start; t < to; t += DAY_MS) {
    const day = dayOf(t, tz);
    days.set(day, {
      day,
      users: 0,
      plays: 0,
      completions: 0,
      skips: 0,
      crashes: 0,
      screen_views: 0,
      uids: new Set(),
    });
  }
  const dayFor = (ts: number) => days.get(dayOf(ts, tz));

  const bySong = new Map<number, Counts>();
  const screens = new Map<string, number>();
  for (const row of records.slice(0, MAX_RECORDS)) {
    const ts = Number(row.ts);
    const day = dayFor(ts);
    if (row.kind === 'screen_view') {
      if (day) day.screen_views += 1;
      if (row.name !== null) screens.set(row.name, (screens.get(row.name) ?? 0) + 1);
      continue;
    }
    const record = parsed(row.record);
    if (record === undefined) continue;
    if (row.kind === 'user_id') {
      if (day && typeof record.id === 'string') day.uids.add(record.id);
      continue;
    }
    if (row.name !== GA_EVENT_MUSIC) continue;
    const params = record.params as Record<string, unknown> | undefined;
    if (typeof params !== 'object' || params === null) continue;
    const count = musicCount(params.action);
    if (count === undefined) continue;
    const dayCount = DAY_COUNT[count];
    if (day && dayCount) day[dayCount] += 1;
    if (typeof params.id !== 'number') continue;
    const song = bySong.get(params.id) ?? zero();
    song[count] += 1;
    bySong.set(params.id, song);
  }
  for (const c of crashes) {
    const day = dayFor(Number(c.ts));
    if (day) day.crashes += 1;
  }

  const titles = new Map(songs.map((s) => [s.id, s.title]));
  const songFigures = [...bySong].map(([id, c]) => ({
    id,
    title: titles.get(id) ?? `（已刪除的歌 ${id}）`,
    ...c,
  }));
  const songsOfAlbum = new Map<string, number[]>();
  for (const m of memberships) songsOfAlbum.set(m.lid, [...(songsOfAlbum.get(m.lid) ?? []), m.song_id]);
  // A song in two albums counts in both: each album's figures are its own songs'.
  const albumFigures = albums
    .filter((a) => a.type !== SINGERLIST)
    .map((a) => {
      const figures: AlbumFigures = { lid: a.lid, title: a.title, plays: 0, completions: 0, skips: 0 };
      for (const id of songsOfAlbum.get(a.lid) ?? []) {
        const c = bySong.get(id);
        if (c === undefined) continue;
        figures.plays += c.plays;
        figures.completions += c.completions;
        figures.skips += c.skips;
      }
      return figures;
    });
  return {
    days: [...days.values()].map(({ uids, ...d }) => ({ ...d, users: uids.size })),
    songs: songFigures.sort((a, b) => b.plays - a.plays || a.id - b.id),
    albums: albumFigures,
    screens: [...screens].map(([name, views]) => ({ name, views })).sort((a, b) => b.views - a.views),
    truncated: records.length > MAX_RECORDS,
  };
}
