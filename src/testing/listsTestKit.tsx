// Test support for the list screens: the real screens in a real stack navigator over a real store,
// inside the overlay host, starting on one route with given params.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore, type Store } from 'redux';

import { FakeLyricsScreen } from '../screens/musicLists/FakeLyricsScreen';
import { MusicListScreen } from '../screens/musicLists/MusicListScreen';
import { SearchScreen } from '../screens/search/SearchScreen';
import type { RootStackParamList, ScreenParams } from '../screens/shared/routes';
import { SingerListScreen } from '../screens/singers/SingerListScreen';
import { SingerTabScreen } from '../screens/singers/SingerTabScreen';
import { rootReducer } from '../store/rootReducer';
import type { RootState } from '../store/types';
import { OverlayHost } from '../ui/OverlayHost';

/**
 * Route names and params the kit accepts: the app's own plus SingerTab. A name that passes this
 * type still needs a Stack.Screen in renderStack to be shown.
 */
type KitStackParamList = RootStackParamList & { SingerTab: ScreenParams };

/**
 * Redux runs rootReducer once on creation with preloaded as the previous state, so a slice left
 * out reaches that reducer as undefined.
 */
export function newStore(preloaded?: Partial<RootState>): Store<RootState> {
  return createStore(rootReducer, preloaded);
}

/**
 * The default store is made anew on each call, so state does not carry over between renders; pass
 * a store to start from preloaded slices.
 */
export function renderStack(
  route: keyof KitStackParamList,
  params: ScreenParams | undefined,
  store: Store<RootState> = newStore(),
) {
  const Stack = createStackNavigator<KitStackParamList>();
  const nav = createNavigationContainerRef<KitStackParamList>();
  // The initial state holds a single route, so there is nothing to go back to until the test
  // navigates; without it the stack would open on its first screen, MusicListScreen.
  const view = render(
    <Provider store={store}>
      <OverlayHost>
        <NavigationContainer ref={nav} initialState={{ routes: [{ name: route, params }] }}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="MusicListScreen" component={MusicListScreen} />
            <Stack.Screen name="SingerListScreen" component={SingerListScreen} />
            <Stack.Screen name="SearchScreen" component={SearchScreen} />
            <Stack.Screen name="FakeLyricsScreen" component={FakeLyricsScreen} />
            <Stack.Screen name="SingerTab" component={SingerTabScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayHost>
    </Provider>,
  );
  // A function, not a value: the route is read when the test asks, after any navigation since the
  // render.
  const current = () => nav.getCurrentRoute();
  return { store, nav, view, current };
}
