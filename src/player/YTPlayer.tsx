// The player overlay: shows nothing until a song is played.
export function YTPlayer() {
  return null;
}
