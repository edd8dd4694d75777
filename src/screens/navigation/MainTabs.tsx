// The tab page: four tabs under the app's own tab bar, no navigator-drawn header.
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ReactNode } from 'react';

import { AlbumScreen } from '../albums/AlbumScreen';
import { PreloadScreens } from '../shared/preloadScreens';
import {
  type MainTabParamList,
  TAB_ALBUMS,
  TAB_FAVORITES,
  TAB_SEARCH,
  TAB_SINGERS,
  TABS,
} from '../shared/routes';
import { FocusedScreen } from './FocusedScreen';
import {
  LazyMusicListScreen,
  LazySearchScreen,
  LazySingerTabScreen,
  preload_lazy_screens,
} from './lazyScreens';
import { MainTabBar } from './MainTabBar';
import { StatusBarSpace } from './StatusBarSpace';

/**
 * Made once for the module; made inside the component, each render would bring new component types
 * and remount the tabs.
 */
const Tab = createBottomTabNavigator<MainTabParamList>();

const renderTabBar = (props: BottomTabBarProps) => <MainTabBar {...props} />;
/**
 * The focus wrapper is outermost, so a tab that is not shown is covered together with its status
 * bar space.
 */
const tab_screen_layout = ({ children }: { children: ReactNode }) => (
  <FocusedScreen>
    <StatusBarSpace>{children}</StatusBarSpace>
  </FocusedScreen>
);
/**
 * Undefined when the name is not in `TABS` or its entry has no params.
 */
const paramsOf = (name: keyof MainTabParamList) => TABS.find((t) => t.name === name)?.initialParams;

/**
 * The album tab is imported directly because it is shown first; the other tabs use lazy
 * components. The list and search components also serve the stack, so the initial params tell a
 * list that it is the favourites tab. The order of the screens sets the order in the bar, which
 * should match `TABS`, drawn by the start page before the navigator takes over.
 */
export function MainTabs() {
  return (
    <PreloadScreens.Provider value={preload_lazy_screens}>
      <Tab.Navigator
        tabBar={renderTabBar}
        screenOptions={{ headerShown: false }}
        screenLayout={tab_screen_layout}
      >
        <Tab.Screen name={TAB_ALBUMS} component={AlbumScreen} />
        <Tab.Screen
          name={TAB_SINGERS}
          component={LazySingerTabScreen}
          initialParams={paramsOf(TAB_SINGERS)}
        />
        <Tab.Screen name={TAB_SEARCH} component={LazySearchScreen} initialParams={paramsOf(TAB_SEARCH)} />
        <Tab.Screen
          name={TAB_FAVORITES}
          component={LazyMusicListScreen}
          initialParams={paramsOf(TAB_FAVORITES)}
        />
      </Tab.Navigator>
    </PreloadScreens.Provider>
  );
}
