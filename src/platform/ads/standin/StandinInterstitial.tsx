// The stand-in network's full-screen interstitial: plainly labelled as not a real ad, with a
// close control. It covers the app and takes every touch until closed.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSafeInsets } from '../../safeArea';

export type StandinInterstitialProps = {
  network: string;
  unitId: string;
  /**
   * Runs on each press of the ad body and leaves the layer open, so one showing can report several
   * clicks.
   */
  onPress: () => void;
  /**
   * The caller has to take the layer down: index.web.ts passes a wrapper that removes it first and
   * then tells the network's listener.
   */
  onClose: () => void;
};

export function StandinInterstitial({ network, unitId, onPress, onClose }: StandinInterstitialProps) {
  // Only the top inset is needed, for the close button. It is positioned absolutely, so the
  // layer's padding does not move it; an inset of 47 puts it at 71.
  const { top } = useSafeInsets();
  return (
    <View style={styles.layer} onStartShouldSetResponder={() => true} testID="standin-interstitial">
      <Pressable
        accessibilityRole="button"
        onPress={onClose}
        style={[styles.close, { top: CLOSE_TOP + top }]}
      >
        <Text style={styles.closeText}>關閉</Text>
      </Pressable>
      <Text style={styles.label}>STAND-IN AD · 本機模擬廣告，不是真的廣告</Text>
      <Pressable onPress={onPress} style={styles.body}>
        <Text style={styles.big}>廣告</Text>
      </Pressable>
      <Text style={styles.unit}>
        {network} interstitial · unit {unitId}
      </Text>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render, after the
 * module has finished loading.
 */
const CLOSE_TOP = 24;

/**
 * The body's height follows from its width: a 360-wide screen less 24 of padding on each side
 * gives 312, and 312 / 1.2 is 260.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#14141F',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  close: {
    position: 'absolute',
    right: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
  },
  closeText: { color: '#000000', fontSize: 16 },
  label: { color: '#F5C542', fontSize: 14, fontWeight: 'bold', textAlign: 'center', marginBottom: 24 },
  body: {
    width: '100%',
    aspectRatio: 1.2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: '#F5C542',
  },
  big: { color: '#FFFFFF', fontSize: 56, fontWeight: 'bold' },
  unit: { color: '#BBBBBB', fontSize: 12, marginTop: 16, textAlign: 'center' },
});
