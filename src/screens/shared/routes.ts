// Route names and params of the app's screens, shared by the shell and every family.
import { TAB_LABELS } from '../../../contract/firstScreen';

/** Params that the screens share; a param a caller does not give is absent. */
export type ScreenParams = {
  title?: string;
  lid?: string;
  /** "tab": shown as a tab, no header bar; "stack": stacked, with the header bar and its back arrow. */
  backType?: 'tab' | 'stack';
  isThisFavorList?: boolean;
  yid?: string;
};

export const TAB_SCREEN = 'TabScreen';
export const MUSIC_LIST_SCREEN = 'MusicListScreen';
export const SINGER_LIST_SCREEN = 'SingerListScreen';
export const SEARCH_SCREEN = 'SearchScreen';
export const FAKE_LYRICS_SCREEN = 'FakeLyricsScreen';

export type RootStackParamList = {
  TabScreen: undefined;
  MusicListScreen: ScreenParams;
  SingerListScreen: ScreenParams;
  SearchScreen: ScreenParams;
  FakeLyricsScreen: ScreenParams;
};

export const [TAB_ALBUMS, TAB_SINGERS, TAB_SEARCH, TAB_FAVORITES] = TAB_LABELS;

export type MainTabParamList = {
  精選: undefined;
  歌手: ScreenParams;
  搜尋: ScreenParams;
  收藏: ScreenParams;
};

export type TabName = keyof MainTabParamList;

/** The tabs in their order, with their icons (old glyph names, see ui/iconNames) and initial params. */
export const TABS: readonly { name: TabName; icon: string; initialParams?: ScreenParams }[] = [
  { name: TAB_ALBUMS, icon: 'ios-albums' },
  { name: TAB_SINGERS, icon: 'ios-people', initialParams: { title: TAB_SINGERS, backType: 'tab' } },
  { name: TAB_SEARCH, icon: 'ios-search', initialParams: { title: TAB_SEARCH, backType: 'tab' } },
  {
    name: TAB_FAVORITES,
    icon: 'ios-star',
    initialParams: { title: TAB_FAVORITES, backType: 'tab', isThisFavorList: true },
  },
];

/** A route param read defensively: params come from callers and from links. */
export function text_param(params: unknown, key: keyof ScreenParams): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const value = (params as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}
