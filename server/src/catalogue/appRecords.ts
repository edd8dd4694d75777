// The catalogue's rows as the app receives them: the content API's answers and the console's
// push and index preview build their records here, so the app sees one shape whichever sent it.
import type { AlbumRecord, MusicItem, SingerItem } from '../../../contract/api';
import type { AlbumRow, SingerRow } from '../db/catalogueRepo';
import type { SongItemRow } from '../db/schema';
import type { ResolveImage } from '../routes/urls';

export function musicItem(row: SongItemRow, image: ResolveImage): MusicItem {
  return {
    id: row.id,
    yid: row.yid,
    title: row.title,
    name: row.name,
    singer: row.singer,
    slogan: row.slogan,
    f1img: image(row.f1img),
  };
}

export function singerItem(row: SingerRow, image: ResolveImage): SingerItem {
  const gender = row.author_gender;
  return {
    title: row.title,
    lid: row.lid,
    f1img: image(row.f1img),
    ...(gender === 0 || gender === 1 || gender === 2 ? { author_gender: gender } : {}),
  };
}

export function albumRecord(row: AlbumRow, image: ResolveImage): AlbumRecord {
  return { type: row.type, title: row.title, lid: row.lid, showcase: { img_cover: image(row.img_cover) } };
}
