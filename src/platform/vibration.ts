/*
 * Hands a duration in milliseconds straight on to React Native's Vibration module.
 */
import { Vibration } from 'react-native';

import type { VibrationPort } from './vibration.types';

export const vibration: VibrationPort = {
  vibrate: (ms) => Vibration.vibrate(ms),
};
