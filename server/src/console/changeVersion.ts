// Which version a catalogue change names: the console page and the server's tests both send
// changes, and the server checks each against the same part.
import type { CatalogueVersions, Version } from '../../../contract/console';

export type { CatalogueVersions, Version };

/** The version of the part this change was decided on; none for a change that only adds. */
export function versionFor(change: Record<string, unknown>, v: CatalogueVersions): Version | undefined {
  const key = String(change.lid ?? change.id);
  switch (change.op) {
    case 'album.order':
      return v.album_order;
    case 'singer.order':
      return v.singer_order;
    case 'album.update':
    case 'album.delete':
    case 'album.songs':
    case 'album.singers':
      return v.albums[key];
    case 'singer.update':
    case 'singer.delete':
    case 'singer.songs':
      return v.singers[key];
    case 'song.update':
    case 'song.delete':
      return v.songs[key];
    case 'list.move':
      if (change.list === 'albums') return v.album_order;
      if (change.list === 'singers') return v.singer_order;
      return change.list === 'singer.songs' ? v.singers[key] : v.albums[key];
    default:
      return undefined;
  }
}
