// Over the video box while the page has not come up: a busy indicator while it loads, and after a
// failure when it loads again, with a button to load it at once; also when the page came up but its
// player cannot be set up.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';
import { useSecondClock } from '../ui/useSecondClock';
import { page_load_text, type PageLoad } from './pageLoad';

export function PageLoadStatus({ load, onRetry }: { load: PageLoad; onRetry: () => void }) {
  const failed = load.kind === 'failed' || load.kind === 'unusable';
  const now = useSecondClock(load.kind === 'failed', load);
  if (load.kind === 'ready') return null;
  return (
    <View style={styles.cover} testID="player-page-status">
      {failed ? null : <ActivityIndicator size="large" color="white" />}
      <Text style={styles.text} role="status" maxFontSizeMultiplier={1.2}>
        {page_load_text(load, now)}
      </Text>
      {failed ? (
        <Pressable onPress={onRetry} role="button" style={styles.button} testID="player-page-retry">
          <Text style={styles.buttonText} maxFontSizeMultiplier={1.2}>
            重試
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  text: { marginTop: 8, fontSize: 15, color: 'white', textAlign: 'center', paddingHorizontal: 12 },
  button: {
    marginTop: 10,
    minHeight: 40,
    minWidth: 96,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
    backgroundColor: '#13d0ff',
  },
  buttonText: { fontSize: 15, color: 'black', fontWeight: 'bold' },
});
