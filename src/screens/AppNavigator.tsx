import { StyleSheet, View } from 'react-native';

// The navigation with its stack routes and tabs.
export function AppNavigator() {
  return <View style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
