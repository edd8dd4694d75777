// Vibration in the browser where it exists (phones); elsewhere nothing happens.
import type { VibrationPort } from './types';

export const vibration: VibrationPort = {
  vibrate(ms) {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  },
};
