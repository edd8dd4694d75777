// The covers a phone shows first (three rows of two), asked for as soon as an index answer is in,
// so they load while the grid is being drawn rather than after it.
import { prefetch_cover } from '../platform/coverImage';
import { shown_albums } from '../store/shownAlbums';
import { isRecord } from '../store/values';

export const FIRST_COVERS = 6;

/** The first covers of an index answer's albums, as the grid shows them. */
export function first_covers(answer: unknown): string[] {
  const albums = isRecord(answer) ? answer.albums : [];
  const covers: string[] = [];
  for (const album of shown_albums(albums)) {
    if (covers.length === FIRST_COVERS) break;
    if (album.cover) covers.push(album.cover);
  }
  return covers;
}

let latest: Promise<void> = Promise.resolve();

export function prefetch_first_covers(answer: unknown): void {
  latest = Promise.all(first_covers(answer).map(prefetch_cover)).then(() => undefined);
}

/** Settles once the first covers of the latest answer are loaded, or failed to. */
export function first_covers_settled(): Promise<void> {
  return latest;
}
