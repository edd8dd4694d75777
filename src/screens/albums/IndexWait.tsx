// What the albums tab shows while the app has no index: the busy indicator, and after a failure
// when the next try comes (or that the network is missing), with a button to try at once.
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { Text } from '../../platform/text';
import { index_retry_of } from '../../services/firebaseRun';
import { index_status_text } from '../../services/indexRetry';
import type { RootState } from '../../store/types';
import { RetryButton } from '../../ui/RetryButton';
import { useSecondClock } from '../../ui/useSecondClock';

export function IndexWait() {
  const store = useStore<RootState>();
  const retry = index_retry_of(store);
  const status = useSyncExternalStore(retry.subscribe, retry.status);
  const waiting = status.kind === 'waiting';
  const now = useSecondClock(waiting, status);
  const text = index_status_text(status, now);
  return (
    <View style={styles.screen} testID="albums-busy">
      {waiting ? null : <ActivityIndicator size="large" color="#888" />}
      <Text style={styles.text} role="status" testID="index-status">
        {text}
      </Text>
      {waiting ? <RetryButton onPress={retry.retry_now} testID="index-retry" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F6F6F6' },
  text: { marginTop: 16, fontSize: 16, color: '#555', textAlign: 'center', paddingHorizontal: 24 },
});
