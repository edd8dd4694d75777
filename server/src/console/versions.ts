// Versions of what two curators can change at once. A version is a digest of the thing's stored
// content, so every process computes the same one without keeping a counter, and a change made
// from a page that loaded an older content is found out and refused. An album's or a singer's
// head is versioned apart from its list, so a reorder never makes a rename stale.
import { createHash } from 'node:crypto';

import type { CatalogueVersions, Version } from '../../../contract/console';
import type { Catalogue, CatalogueAlbum, CatalogueSinger } from '../catalogue/model';

export type { CatalogueVersions, Version } from '../../../contract/console';
export { StaleChange } from '../../../contract/consoleRules';

/** The digest of a value as stored; `undefined` (not there) has a version of its own. */
export function versionOf(value: unknown): Version {
  const text = value === undefined ? '(none)' : JSON.stringify(value);
  return createHash('sha256').update(text).digest('base64url').slice(0, 16);
}

export const albumHead = (a: Pick<CatalogueAlbum, 'lid' | 'title' | 'type' | 'showcase' | 'draft'>) => ({
  lid: a.lid,
  title: a.title,
  type: a.type ?? '',
  img_cover: a.showcase?.img_cover ?? '',
  // Only when set, so a published album's version is the one it had before drafts existed.
  ...(a.draft === true ? { draft: true } : {}),
});
export const albumList = (a: CatalogueAlbum) => ({ lid: a.lid, songs: a.songs, singers: a.singers });
export const singerHead = (s: Pick<CatalogueSinger, 'lid' | 'title' | 'f1img' | 'author_gender'>) => ({
  lid: s.lid,
  title: s.title,
  f1img: s.f1img ?? '',
  author_gender: s.author_gender,
});
export const singerList = (s: CatalogueSinger) => ({ lid: s.lid, songs: s.songs });

/** The version of each part; `whole` the catalogue's (see idCounter.ts). */
export function catalogueVersions(c: Catalogue, whole: Version): CatalogueVersions {
  return {
    albums: Object.fromEntries(c.albums.map((a) => [a.lid, versionOf(albumList(a))])),
    album_heads: Object.fromEntries(c.albums.map((a) => [a.lid, versionOf(albumHead(a))])),
    singers: Object.fromEntries(c.singers.map((s) => [s.lid, versionOf(singerList(s))])),
    singer_heads: Object.fromEntries(c.singers.map((s) => [s.lid, versionOf(singerHead(s))])),
    songs: Object.fromEntries(c.songs.map((s) => [String(s.id), versionOf(s)])),
    album_order: versionOf(c.albums.map((a) => a.lid)),
    singer_order: versionOf(c.singers.map((s) => s.lid)),
    catalogue: whole,
  };
}
