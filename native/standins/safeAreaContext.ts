// The safe-area library's native side: its own JavaScript (provider, context) runs over a stand-in of
// its constants module, which answers the window's metrics as an edge-to-edge Android 15 phone
// measures them before the first frame (a status bar above, a gesture navigation bar below).
import { NativeModules } from 'react-native';

const insets = { top: 32, right: 0, bottom: 48, left: 0 };

export const PHONE_METRICS = {
  insets,
  verticalCornerAdaptedInsets: insets,
  horizontalCornerAdaptedInsets: insets,
  frame: { x: 0, y: 0, width: 411, height: 914 },
};

NativeModules.RNCSafeAreaContext = { getConstants: () => ({ initialWindowMetrics: PHONE_METRICS }) };
