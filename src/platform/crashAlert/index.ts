// The closing alert after a fatal exception: the system alert, not the app's own dialog kit,
// since the app's component tree may be what failed.
import { Alert } from 'react-native';

import type { CrashAlertContent } from './types';

export function showCrashAlert({ title, message, button, onPress }: CrashAlertContent): void {
  Alert.alert(title, message, [{ text: button, onPress }], { cancelable: false });
}
