// The label strip above the singer pages: the shown page's label in blue and underlined.
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';

/**
 * One constant for label and underline, so the two marks of the shown page keep the same colour.
 */
const BLUE = 'hsl(210,100%,60%)';

/**
 * The shown page is given by its position in routes, but a tap reports the route's key, so the
 * caller has to map the key back to a position.
 */
export type SingerPageStripProps = {
  routes: readonly { key: string; title: string }[];
  index: number;
  onSelect: (key: string) => void;
};

/**
 * Holds no state: a tap only calls onSelect, and the marking moves when the caller passes a new
 * index.
 */
export function SingerPageStrip({ routes, index, onSelect }: SingerPageStripProps) {
  return (
    <View style={styles.strip} role="tablist" testID="singer-page-strip">
      {routes.map((route, i) => {
        const shown = i === index;
        // Each tab draws its underline, transparent when not shown, so selecting a page changes
        // colours without moving the labels.
        return (
          <Pressable
            key={route.key}
            style={styles.tab}
            onPress={() => onSelect(route.key)}
            role="tab"
            aria-selected={shown}
            aria-label={route.title}
            testID={`singer-page-${route.key}`}
          >
            <Text style={[styles.label, shown ? styles.shownLabel : null]}>{route.title}</Text>
            <View style={[styles.underline, shown ? styles.shownUnderline : null]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The tabs align to the bottom so the underline sits on the strip's lower edge. The zIndex keeps
 * the strip's shadow above the page that follows it.
 */
const styles = StyleSheet.create({
  strip: {
    height: 70,
    flexDirection: 'row',
    backgroundColor: 'white',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  label: { fontSize: 23, fontWeight: 'bold', color: 'gray', marginBottom: 12 },
  shownLabel: { color: BLUE },
  underline: { alignSelf: 'stretch', height: 3, backgroundColor: 'transparent' },
  shownUnderline: { backgroundColor: BLUE },
});
