// The smallest react-native-web page: the baseline the app's cold start is measured against. Its
// text carries the same kind of paint mark (Element Timing) as the app's first album cover.
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

const markPaint = (node: unknown) => {
  if (node instanceof HTMLElement) node.setAttribute('elementtiming', 'minimal');
};

function Minimal() {
  return (
    <View style={styles.fill} testID="minimal">
      <Text ref={markPaint}>minimal</Text>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

AppRegistry.registerComponent('minimal', () => Minimal);
AppRegistry.runApplication('minimal', { rootTag: document.getElementById('root') });
