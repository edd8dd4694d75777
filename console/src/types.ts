// What the console's API answers, as the page reads it.
export type Song = {
  id: number;
  yid: string;
  title: string;
  name: string;
  singer: string;
  slogan?: string;
  f1img?: string;
  duration: number;
  error_code?: number;
};
export type Singer = {
  lid: string;
  title: string;
  f1img?: string;
  author_gender: 0 | 1 | 2;
  songs: number[];
};
export type Album = {
  lid: string;
  title: string;
  type?: string;
  showcase?: { img_cover?: string };
  songs?: number[];
  singers?: string[];
};
export type Catalogue = { albums: Album[]; singers: Singer[]; songs: Song[]; articles?: unknown[] };

export type AuditItem = {
  id: number;
  ts: number;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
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
