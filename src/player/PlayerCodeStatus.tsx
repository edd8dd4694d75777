// The one layer over the screen while the player's code is on its way: a busy sign at once, and
// when it has not come after a few seconds, that it could not load, with 重試 and a way out. The
// fetches go on meanwhile (see useRetriedCode), so the song plays as soon as the code is in.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';

export const PLAYER_CODE_FAILED_TEXT = '播放器載入失敗，正在自動重試';

export type PlayerCodeStatusProps = { failed: boolean; onRetry: () => void; onClose: () => void };

export function PlayerCodeStatus({ failed, onRetry, onClose }: PlayerCodeStatusProps) {
  return (
    <View style={styles.cover} testID="player-loading">
      {failed ? (
        <View style={styles.box} testID="player-code-status">
          <Text style={styles.text} role="status" maxFontSizeMultiplier={1.5}>
            {PLAYER_CODE_FAILED_TEXT}
          </Text>
          <View style={styles.row}>
            <Pressable onPress={onRetry} role="button" style={[styles.button, styles.primary]}>
              <Text style={styles.primaryText} maxFontSizeMultiplier={1.5}>
                重試
              </Text>
            </Pressable>
            <Pressable onPress={onClose} role="button" style={styles.button}>
              <Text style={styles.buttonText} maxFontSizeMultiplier={1.5}>
                關閉
              </Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <ActivityIndicator size="large" color="white" accessibilityLabel="載入中" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    alignItems: 'center',
    marginHorizontal: 24,
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderRadius: 12,
    backgroundColor: '#222',
  },
  text: { fontSize: 16, color: 'white', textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: 14 },
  button: {
    minHeight: 44,
    minWidth: 96,
    marginHorizontal: 8,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: 'white',
  },
  primary: { backgroundColor: '#13d0ff', borderColor: '#13d0ff' },
  primaryText: { fontSize: 15, color: 'black', fontWeight: 'bold' },
  buttonText: { fontSize: 15, color: 'white' },
});
