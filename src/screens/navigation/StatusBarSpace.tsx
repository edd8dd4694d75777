// Above a tab page, which has no header bar of its own: the room the status bar takes, in the
// headers' colour, so the page's first row starts below it.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSafeInsets } from '../../platform/safeArea';
import { STACK_HEADER_COLORS } from '../shared/NaviHeader';

export function StatusBarSpace({ children }: { children: ReactNode }) {
  const { top } = useSafeInsets();
  return <View style={[styles.fill, { paddingTop: top }]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: STACK_HEADER_COLORS.backgroundColor },
});
