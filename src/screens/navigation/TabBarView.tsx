// The tab bar as drawn, apart from the navigator: the bar of the tab page, and of the tab page
// the start draws before its navigator is up.
import { Pressable, StyleSheet, View } from 'react-native';

import { GRID, TAB_BAR } from '../../../contract/firstScreen';
import { useSafeInsets } from '../../platform/safeArea';
import { Text } from '../../platform/text';
import { Icon } from '../../ui/Icon';
import { TABS } from '../shared/routes';

export const TAB_BAR_HEIGHT = TAB_BAR.height;
export const TAB_LABEL_MAX_SCALE = TAB_BAR.labelMaxScale;

export type TabBarViewProps = {
  /**
   * Only key and name are asked for, so the navigator's routes and the start's own list both fit.
   */
  tabs: readonly { key: string; name: string }[];
  /** The shown tab. */
  index: number;
  /**
   * Called for the shown tab too; each caller decides what such a tap means.
   */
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
        const look = focused ? TAB_BAR.selected : TAB_BAR.other;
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
  bar: { flexDirection: 'row', backgroundColor: TAB_BAR.background },
  pressed: { opacity: GRID.pressedOpacity },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: TAB_BAR.labelMarginTop },
});
