// Device orientation. No orientation library is part of the build yet, so this binding follows
// the window: landscape when it is wider than high, and an event whenever its size changes.
// An orientation library would also report rotations that do not resize the window (locked UI).
import { Dimensions } from 'react-native';

import type { OrientationName, OrientationPort } from './types';

function fromWindow(): OrientationName {
  const { width, height } = Dimensions.get('window');
  if (width === 0 || height === 0) return 'UNKNOWN';
  return width > height ? 'LANDSCAPE' : 'PORTRAIT';
}

export const orientation: OrientationPort = {
  getInitialOrientation: fromWindow,
  addListener(handler) {
    let last = fromWindow();
    const subscription = Dimensions.addEventListener('change', () => {
      const next = fromWindow();
      if (next === last) return;
      last = next;
      handler(next);
    });
    return () => subscription.remove();
  },
};
