// The messaging wrapper around the navigation: once the persisted slices are back it signs in,
// updates the user record and keeps the index fresh. It draws nothing of its own.
import { type ReactNode, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import type { AppAction } from '../store/actions';
import type { RootState } from '../store/types';
import { start_firebase_run } from './firebaseRun';

export function MyFirebaseMW({ children }: { children: ReactNode }) {
  const store = useStore<RootState, AppAction>();
  // Started before the first frame is painted, so that sign-in overlaps it (the start's index
  // request went out before the tree was drawn).
  useLayoutEffect(() => start_firebase_run(store), [store]);
  return <View style={styles.container}>{children}</View>;
}

const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#2b2b2b' } });
