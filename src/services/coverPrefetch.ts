// The covers a phone shows first (three rows of two), asked for as soon as an index answer is in,
// so they load while the grid is being drawn rather than after it.
import { shown_albums } from '../../contract/firstScreen';
import { prefetch_image } from '../platform/imagePrefetch';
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

/** The longest what follows the first covers waits for them. */
const COVER_WAIT_MS = 300;

let latest: Promise<void> = Promise.resolve();
let pending = false;

export function prefetch_first_covers(answer: unknown): void {
  pending = true;
  const settled = Promise.all(first_covers(answer).map(prefetch_image)).then(() => undefined);
  latest = settled;
  void settled.then(() => {
    if (latest === settled) pending = false;
  });
}

/** The first covers of the latest answer are still loading. */
export function first_covers_pending(): boolean {
  return pending;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Resolves once the first covers are in (or COVER_WAIT_MS has passed) and the frame after that
 * has been painted: what is drawn or loaded then no longer holds up the first covers' frame.
 */
export function after_first_covers_painted(): Promise<void> {
  return Promise.race([latest, delay(COVER_WAIT_MS)]).then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}
