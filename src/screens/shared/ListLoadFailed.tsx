// What a list shows when it could not be loaded and has nothing of an earlier load: that it could
// not load, when it is tried again (or that the network is missing), and 重試.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';
import { index_status_text } from '../../services/indexRetry';
import { RetryButton } from '../../ui/RetryButton';
import { useSecondClock } from '../../ui/useSecondClock';
import type { ListFailure } from './useLoadFailures';

export function ListLoadFailed({
  failure,
  onRetry,
  testID,
}: {
  failure: ListFailure | undefined;
  onRetry: () => void;
  /** The list's own: its parts are named `${testID}-failed`, `-message` and `-retry`. */
  testID: string;
}) {
  const now = useSecondClock(failure !== undefined, failure);
  return (
    <View style={styles.box} testID={`${testID}-failed`}>
      {failure === undefined ? <ActivityIndicator size="large" color="#888" /> : null}
      <Text style={styles.text} role="status" testID={`${testID}-message`}>
        {failure === undefined
          ? '載入中…'
          : index_status_text({ kind: 'waiting', retry_at: failure.retry_at, offline: failure.offline }, now)}
      </Text>
      {failure === undefined ? null : <RetryButton onPress={onRetry} testID={`${testID}-retry`} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: 60, paddingHorizontal: 24 },
  text: { marginTop: 16, fontSize: 18, lineHeight: 26, color: '#333', textAlign: 'center' },
});
