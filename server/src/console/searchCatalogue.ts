// The console's search: songs and singers through the app's own search, albums by title or id.
// Curators see what listeners do not yet: draft albums and the songs only they hold.
import type { SearchAnswer } from '../../../contract/console';
import { SEARCH_LIMIT, searchSingers } from '../db/catalogueRepo';
import type { Db } from '../db/database';
import { searchKey } from '../db/searchKey';
import { searchSongs } from '../db/songSearch';

export async function searchCatalogue(db: Db, q: string): Promise<SearchAnswer> {
  const key = searchKey(q);
  const [songs, singers, albums] = await Promise.all([
    searchSongs(db, q, SEARCH_LIMIT),
    searchSingers(db, q),
    db.selectFrom('albums').selectAll().orderBy('position').execute(),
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
