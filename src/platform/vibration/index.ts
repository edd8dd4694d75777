/*
 * Fulfils the port on a device by passing the milliseconds unchanged to React Native.
 */
import { Vibration } from 'react-native';

import type { VibrationPort } from './types';

export const vibration: VibrationPort = {
  vibrate: (ms) => Vibration.vibrate(ms),
};
