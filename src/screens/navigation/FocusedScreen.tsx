// Around every screen of the navigators: a screen that is not the one shown (a tab behind the
// current one, a card under the top of the stack) is hidden from screen readers and the Tab key.
// The navigators only mark it `aria-hidden`, which leaves its buttons focusable.
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Coverable } from '../../platform/coverable';

export function FocusedScreen({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <Coverable covered={!focused} style={styles.fill}>
      {children}
    </Coverable>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
