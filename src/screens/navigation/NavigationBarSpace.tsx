// Below a stacked screen, which has no tab bar under it: the room the navigation bar takes, so the
// screen's last row and its banner end above it.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSafeInsets } from '../../platform/safeArea';

export function NavigationBarSpace({ children }: { children: ReactNode }) {
  const { bottom } = useSafeInsets();
  return <View style={[styles.fill, { paddingBottom: bottom }]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#111' } });
