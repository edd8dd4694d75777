// The console's search: songs and singers through the app's own search, albums by title or id.
import type { SearchAnswer } from '../../../contract/console';
import { listAlbums, searchSingers, searchSongs } from '../db/catalogueRepo';
import type { Db } from '../db/database';
import { searchKey } from '../db/searchKey';

export async function searchCatalogue(db: Db, q: string): Promise<SearchAnswer> {
  const key = searchKey(q);
  const [songs, singers, albums] = await Promise.all([
    searchSongs(db, q),
    searchSingers(db, q),
    listAlbums(db),
  ]);
  return {
    songs,
    singers: singers.map((s) => ({ lid: s.lid, title: s.title, author_gender: s.author_gender })),
    albums:
      key === ''
        ? []
        : albums
            .filter((a) => searchKey(a.title).includes(key) || a.lid.includes(q))
            .map((a) => ({ lid: a.lid, title: a.title, type: a.type })),
  };
}
