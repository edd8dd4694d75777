// 重試 under a message that something could not load: a round blue button a finger can hit.
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../platform/text';

export function RetryButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} role="button" style={styles.button} testID={testID}>
      <Text style={styles.text}>重試</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 16,
    minHeight: 44,
    minWidth: 120,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: '#5890FF',
  },
  text: { fontSize: 16, color: 'white', fontWeight: 'bold' },
});
