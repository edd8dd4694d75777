// The tab page's own bar: one equal-width tab per tab page, icon above label; the shown tab in
// white and larger, the others in grey. Screen readers (web and TalkBack) hear a tab list whose
// tabs say which one is selected.
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { TABS } from './routes';

export const TAB_BAR_HEIGHT = 60;

const LOOK = {
  selected: { color: 'white', iconSize: 26, fontSize: 18 },
  other: { color: '#777', iconSize: 20, fontSize: 16 },
} as const;

export function MainTabBar({ state, navigation }: BottomTabBarProps) {
  return (
    <View style={styles.bar} role="tablist" testID="main-tab-bar">
      {state.routes.map((route, index) => {
        const focused = state.index === index;
        const look = focused ? LOOK.selected : LOOK.other;
        const icon = TABS.find((t) => t.name === route.name)?.icon ?? 'ellipse';
        const onPress = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            style={styles.button}
            onPress={onPress}
            role="tab"
            aria-selected={focused}
            aria-label={route.name}
            testID={`tab-${route.name}`}
          >
            <Icon name={icon} size={look.iconSize} color={look.color} />
            <Text style={[styles.label, { color: look.color, fontSize: look.fontSize }]} numberOfLines={1}>
              {route.name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: TAB_BAR_HEIGHT, flexDirection: 'row', backgroundColor: '#111' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 1 },
});
