// The tab page's own bar: one equal-width tab per tab page, icon above label; the shown tab in
// white and larger, the others in grey. Screen readers (web and TalkBack) hear a tab list whose
// tabs say which one is selected.
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';

import { TabBarView } from './TabBarView';

export function MainTabBar({ state, navigation }: BottomTabBarProps) {
  return (
    <TabBarView
      tabs={state.routes}
      index={state.index}
      onPress={(index) => {
        const route = state.routes[index];
        if (!route) return;
        const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        if (index !== state.index && !event.defaultPrevented) navigation.navigate(route.name, route.params);
      }}
    />
  );
}
