// The tab bar as drawn, apart from the navigator: the bar of the tab page, and of the tab page
// the start draws before its navigator is up.
import { Pressable, StyleSheet, View } from 'react-native';

import { useSafeInsets } from '../../platform/safeArea';
import { Text } from '../../platform/text';
import { Icon } from '../../ui/Icon';
import { TABS } from '../shared/routes';

export const TAB_BAR_HEIGHT = 60;
/** The labels grow with the system's text only this far, as the list rows do, so they fit the bar. */
export const TAB_LABEL_MAX_SCALE = 1.2;

const LOOK = {
  // A line height of its own: the CJK font's normal one (about 1.5) would not fit the bar at the cap.
  selected: { color: 'white', iconSize: 26, fontSize: 18, lineHeight: 23 },
  other: { color: '#777', iconSize: 20, fontSize: 16, lineHeight: 20 },
} as const;

export type TabBarViewProps = {
  tabs: readonly { key: string; name: string }[];
  /** The shown tab. */
  index: number;
  onPress: (index: number) => void;
};

export function TabBarView({ tabs, index: shown, onPress }: TabBarViewProps) {
  // The bar reaches under the navigation bar in its own colour; its tabs stay above it.
  const { bottom } = useSafeInsets();
  return (
    <View
      style={[styles.bar, { height: TAB_BAR_HEIGHT + bottom, paddingBottom: bottom }]}
      role="tablist"
      testID="main-tab-bar"
    >
      {tabs.map((tab, index) => {
        const focused = shown === index;
        const look = focused ? LOOK.selected : LOOK.other;
        const icon = TABS.find((t) => t.name === tab.name)?.icon ?? 'ellipse';
        return (
          <Pressable
            key={tab.key}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            onPress={() => onPress(index)}
            role="tab"
            aria-selected={focused}
            aria-label={tab.name}
            testID={`tab-${tab.name}`}
          >
            <Icon name={icon} size={look.iconSize} color={look.color} />
            <Text
              style={[
                styles.label,
                { color: look.color, fontSize: look.fontSize, lineHeight: look.lineHeight },
              ]}
              numberOfLines={1}
              maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
            >
              {tab.name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: '#111' },
  pressed: { opacity: 0.6 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 1 },
});
