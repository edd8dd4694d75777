// What the console's API answers, as the page reads it.
// The catalogue is the server's own file format.
export type {
  CatalogueAlbum as Album,
  Catalogue,
  CatalogueSinger as Singer,
  CatalogueSong as Song,
} from '../../server/src/catalogue/model';

export type AuditItem = {
  id: number;
  ts: number;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  /** "admin token", "session <tag>" or "nobody"; null for entries older than this record. */
  actor: string | null;
  client: string | null;
};

export type FailingSong = {
  song_id: number;
  yid: string;
  title: string;
  name: string;
  check_code: number | null;
  checked_ts: number | null;
  reports: { error_code: number; count: number; last_ts: number }[];
};

export type EmbedResult = {
  song_id: number;
  yid: string;
  outcome: 'playing' | 'error';
  error_code: number | null;
  checked_ts: number;
};

export const GENDERS = ['女歌手', '男歌手', '團體'] as const;

export function formatTime(ts: number): string {
  return new Date(ts).toLocaleString('zh-TW', { hour12: false });
}
