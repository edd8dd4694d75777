// The screens that the first frame (the album grid) does not show, each in its own chunk.
import { preload_player_drawing } from '../../player/lazyPlayerDrawing';
import { lazyScreen } from './lazyScreen';

export const LazyMusicListScreen = lazyScreen(() =>
  import('../musicLists/MusicListScreen').then((m) => m.MusicListScreen),
);
export const LazySingerListScreen = lazyScreen(() =>
  import('../singers/SingerListScreen').then((m) => m.SingerListScreen),
);
export const LazySearchScreen = lazyScreen(() =>
  import('../search/SearchScreen').then((m) => m.SearchScreen),
);
export const LazySingerTabScreen = lazyScreen(() =>
  import('../singers/SingerTabScreen').then((m) => m.SingerTabScreen),
);
export const LazyFakeLyricsScreen = lazyScreen(() =>
  import('../musicLists/FakeLyricsScreen').then((m) => m.FakeLyricsScreen),
);

/** Fetches every lazy screen's code, and the player's drawing; called once the first screen has drawn. */
export function preload_lazy_screens(): void {
  for (const screen of [LazyMusicListScreen, LazySingerTabScreen, LazySearchScreen, LazySingerListScreen]) {
    screen.preload();
  }
  preload_player_drawing();
}
