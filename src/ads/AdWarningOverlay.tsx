// "Ad loading" overlay shown for the moment before an interstitial appears. It has no controls
// and swallows every touch so nothing beneath reacts while it is up.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';

export function AdWarningOverlay() {
  return (
    <View style={styles.scrim} onStartShouldSetResponder={() => true} testID="ad-warning-overlay">
      <View style={styles.box}>
        <ActivityIndicator size="large" color="#FFFFFF" />
        <Text style={styles.text}>廣告載入中</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#00000055',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    backgroundColor: '#000000BB',
    borderRadius: 20,
    paddingHorizontal: 28,
    paddingVertical: 22,
    alignItems: 'center',
  },
  text: { color: '#FFFFFF', textAlign: 'center', fontSize: 16, marginTop: 12 },
});
