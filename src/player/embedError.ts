// Errors of the embedding rather than of a song. The video host refuses to play in a page that does
// not name the embedding app's site in its Referer (153, "video player configuration error", which a
// web view's base URL sets) or that claims to be the host itself (152); and an error raised before
// the player was ready at all comes before any video could load. Each hits every song alike, so no
// song is reported or skipped for it: the app cannot set up its player.

/** The host's error numbers of the embedding. */
export const EMBEDDING_ERROR_CODES: readonly number[] = [152, 153];

/** Whether error `code`, raised by a player that was (or was not yet) ready, is the embedding's. */
export function is_embedding_error(code: number, ready: boolean): boolean {
  return !ready || EMBEDDING_ERROR_CODES.includes(code);
}
