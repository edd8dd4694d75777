// What the console's API answers, as the page reads it: the contract's types, and the catalogue
// file's own form.
export type {
  CatalogueAlbum as Album,
  Catalogue,
  CatalogueSinger as Singer,
  CatalogueSong as Song,
} from '../../contract/catalogue';
export type { AuditItem, EmbedResult, FailingSong } from '../../contract/console';

export const GENDERS = ['女歌手', '男歌手', '團體'] as const;

export function formatTime(ts: number): string {
  return new Date(ts).toLocaleString('zh-TW', { hour12: false });
}
