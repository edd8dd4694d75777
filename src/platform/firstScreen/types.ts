/**
 * The first screen the page was served with (the browser build): the server's drawing of the
 * featured grid, over the app until the app's own grid is painted. A device has none.
 */
export type FirstScreenPort = {
  /** What was tapped last on the first screen and not yet taken (its input's value), while it is up. */
  tapped(): string | undefined;
  /** Hears each tap on the first screen. */
  subscribe(listener: () => void): () => void;
  /** The last tap has been carried out (or set aside): `tapped` no longer gives it. */
  take(): void;
  /**
   * Takes the first screen away, once the app's covers below it can be painted; `at_once`: now,
   * when the app draws something else in its place.
   */
  remove(options?: { at_once: boolean }): void;
};
