// The search screen turns typed text into a list screen to open. The text goes into the list id
// and the title exactly as typed (the list id travels inside the request body, not in a URL).
import { MUSIC_LIST_SCREEN, type ScreenParams, SINGER_LIST_SCREEN } from '../shared/routes';

export type SearchKind = 'singer' | 'song';

export type SearchTarget = {
  route: typeof SINGER_LIST_SCREEN | typeof MUSIC_LIST_SCREEN;
  params: ScreenParams & { title: string; lid: string; backType: 'stack' };
};

/** Where a search for `text` leads, or undefined for an empty text (spaces do count). */
export function search_target(kind: SearchKind, text: string): SearchTarget | undefined {
  if (text === '') return undefined;
  switch (kind) {
    case 'singer':
      return {
        route: SINGER_LIST_SCREEN,
        params: { title: `搜尋歌手:${text}`, lid: `qs_${text}`, backType: 'stack' },
      };
    case 'song':
      return {
        route: MUSIC_LIST_SCREEN,
        params: { title: `搜尋歌名:${text}`, lid: `qm_${text}`, backType: 'stack' },
      };
  }
}
