// Versions of what two curators can change at once. A version is a digest of the thing's stored
// content, so every process computes the same one without keeping a counter, and a change made
// from a page that loaded an older content is found out and refused.
import { createHash } from 'node:crypto';

import type { Catalogue } from '../catalogue/model';
import type { CatalogueVersions, Version } from './changeVersion';

export type { CatalogueVersions, Version } from './changeVersion';
export { StaleChange } from './staleChange';

/** The digest of a value as stored; `undefined` (not there) has a version of its own. */
export function versionOf(value: unknown): Version {
  const text = value === undefined ? '(none)' : JSON.stringify(value);
  return createHash('sha256').update(text).digest('base64url').slice(0, 16);
}

export function catalogueVersions(c: Catalogue): CatalogueVersions {
  return {
    albums: Object.fromEntries(c.albums.map((a) => [a.lid, versionOf(a)])),
    singers: Object.fromEntries(c.singers.map((s) => [s.lid, versionOf(s)])),
    songs: Object.fromEntries(c.songs.map((s) => [String(s.id), versionOf(s)])),
    album_order: versionOf(c.albums.map((a) => a.lid)),
    singer_order: versionOf(c.singers.map((s) => s.lid)),
    catalogue: versionOf(c),
  };
}
