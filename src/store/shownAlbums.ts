// Which of the index's albums the featured grid shows, in the index's order: albums of type
// "singerlist" left out, records it cannot use skipped. The grid draws these, and the start asks for
// the first of their covers before the grid is up, so both read them here.
import { isRecord } from './values';

export type ShownAlbum = { title: string; lid: string; cover: string | undefined };

/** An index album as the grid can show it, or undefined for a record it cannot use. */
function shown_album(value: unknown): ShownAlbum | undefined {
  if (!isRecord(value) || value.type === 'singerlist') return undefined;
  const lid = typeof value.lid === 'number' && Number.isFinite(value.lid) ? String(value.lid) : value.lid;
  if (typeof lid !== 'string' || lid === '') return undefined;
  const showcase = value.showcase;
  const cover = isRecord(showcase) && typeof showcase.img_cover === 'string' ? showcase.img_cover : '';
  return {
    title: typeof value.title === 'string' ? value.title : '',
    lid,
    cover: cover === '' ? undefined : cover,
  };
}

/** The albums the grid shows of an index's album list (any value: a faulty answer shows none). */
export function shown_albums(albums: unknown): ShownAlbum[] {
  if (!Array.isArray(albums)) return [];
  const shown: ShownAlbum[] = [];
  for (const value of albums) {
    const album = shown_album(value);
    if (album) shown.push(album);
  }
  return shown;
}
