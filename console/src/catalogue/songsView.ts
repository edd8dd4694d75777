// The all-songs view's rows: every song with the albums it is in, filtered by a text and by
// "in no album", a page at a time.
import type { Catalogue, Song } from '../types';

export type SongRow = { song: Song; albums: { lid: string; title: string }[] };

export const SONGS_PAGE = 50;

const key = (text: string) => text.normalize('NFKC').toLowerCase();

export function songRows(c: Catalogue, text: string, orphansOnly: boolean): SongRow[] {
  const albumsOf = new Map<number, { lid: string; title: string }[]>();
  for (const a of c.albums) {
    for (const id of a.songs ?? [])
      albumsOf.set(id, [...(albumsOf.get(id) ?? []), { lid: a.lid, title: a.title }]);
  }
  const wanted = key(text.trim());
  return c.songs
    .map((song) => ({ song, albums: albumsOf.get(song.id) ?? [] }))
    .filter((r) => !orphansOnly || r.albums.length === 0)
    .filter(
      (r) =>
        wanted === '' ||
        [r.song.name, r.song.title, r.song.singer, r.song.yid, `#${r.song.id}`].some((t) =>
          key(t).includes(wanted),
        ),
    );
}
