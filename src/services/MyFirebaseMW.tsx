import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The messaging wrapper around the navigation. It draws nothing of its own.
export function MyFirebaseMW({ children }: { children: ReactNode }) {
  return <View style={styles.container}>{children}</View>;
}

const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#2b2b2b' } });
