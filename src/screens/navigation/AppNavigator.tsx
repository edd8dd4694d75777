// The navigation shell: one stack whose first entry is the tab page. Every change of the shown
// screen is reported as a screen view and lets an interstitial preload.
import {
  CommonActions,
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { type ReactNode, useEffect, useState } from 'react';

import { backButton } from '../../platform/backButton';
import { g_ads_int_preload } from '../../records/globals';
import { MyGA } from '../../services/MyGA';
import {
  FAKE_LYRICS_SCREEN,
  MUSIC_LIST_SCREEN,
  type RootStackParamList,
  SEARCH_SCREEN,
  SINGER_LIST_SCREEN,
  TAB_SCREEN,
} from '../shared/routes';
import type { FirstAction } from './firstAction';
import { FocusedScreen } from './FocusedScreen';
import {
  LazyFakeLyricsScreen,
  LazyMusicListScreen,
  LazySearchScreen,
  LazySingerListScreen,
} from './lazyScreens';
import { MainTabs } from './MainTabs';
import { NavigationBarSpace } from './NavigationBarSpace';
import { createScreenTracker } from './screenTracking';

const Stack = createStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#2b2b2b' } };

// The tab page's own bar covers the navigation bar; a stacked screen keeps clear of it.
const stack_screen_layout = ({ route, children }: { route: { name: string }; children: ReactNode }) => (
  <FocusedScreen>
    {route.name === TAB_SCREEN ? children : <NavigationBarSpace>{children}</NavigationBarSpace>}
  </FocusedScreen>
);

/** The navigator's standard back: close the top stacked screen (or go back to the first tab). */
function navigatorBack(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

/** Carries out what the person asked for on the start's tab page before the navigator was up. */
function carry_out(action: FirstAction): void {
  if (action.kind === 'tab') {
    navigationRef.dispatch(
      CommonActions.navigate({ name: action.tab.name, params: action.tab.initialParams }),
    );
  } else {
    const { title, lid } = action.album;
    navigationRef.dispatch(StackActions.push(MUSIC_LIST_SCREEN, { title, lid, backType: 'stack' }));
  }
}

export function AppNavigator({ firstAction }: { firstAction?: FirstAction }) {
  const [tracker] = useState(() =>
    createScreenTracker({
      report: (name, screenClass) => MyGA.setCurrentScreen(name, screenClass),
      // Read at each call: the configuration step may install the scheduler after this module loads.
      preload: () => g_ads_int_preload(),
    }),
  );

  useEffect(() => backButton.addHandler(navigatorBack, 'navigator'), []);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      onReady={() => {
        tracker.ready(navigationRef.getCurrentRoute());
        if (firstAction) carry_out(firstAction);
      }}
      onStateChange={() => tracker.change(navigationRef.getCurrentRoute())}
    >
      {/* headerMode "float": in the browser the stack otherwise lets the page itself scroll, so a
          list screen grows to its full height and its list is no longer virtualised. */}
      <Stack.Navigator
        screenOptions={{ headerShown: false, headerMode: 'float' }}
        screenLayout={stack_screen_layout}
      >
        <Stack.Screen name={TAB_SCREEN} component={MainTabs} />
        <Stack.Screen name={MUSIC_LIST_SCREEN} component={LazyMusicListScreen} />
        <Stack.Screen name={SINGER_LIST_SCREEN} component={LazySingerListScreen} />
        <Stack.Screen name={SEARCH_SCREEN} component={LazySearchScreen} />
        <Stack.Screen name={FAKE_LYRICS_SCREEN} component={LazyFakeLyricsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
