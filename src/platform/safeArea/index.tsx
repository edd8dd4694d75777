// The system bars' insets on a device that draws the app edge to edge (Android 15 and later). The
// provider starts from the window's metrics as the native side measured them, so the first frame
// already clears the bars.
import { type ReactNode, useContext } from 'react';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import type { SafeInsets } from './types';

export type { SafeInsets } from './types';

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

const NONE: SafeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/** The current insets; none outside the root (a part drawn alone, as a test does). */
export function useSafeInsets(): SafeInsets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}
