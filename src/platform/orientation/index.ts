// Device orientation: react-native-orientation-director reports the device's rotations, also
// while the interface is locked. Its getters are asynchronous, so the first value comes from the
// window (wider than high: landscape); lying flat changes nothing.
import { Dimensions } from 'react-native';
import RNOrientationDirector, { Orientation } from 'react-native-orientation-director';

import type { OrientationName, OrientationPort } from './types';

function fromWindow(): OrientationName {
  const { width, height } = Dimensions.get('window');
  if (width === 0 || height === 0) return 'UNKNOWN';
  return width > height ? 'LANDSCAPE' : 'PORTRAIT';
}

/** The library's orientation in our names; undefined for face up or down. */
export function orientationName(value: Orientation): OrientationName | undefined {
  switch (value) {
    case Orientation.portrait:
    case Orientation.portraitUpsideDown:
      return 'PORTRAIT';
    case Orientation.landscape:
    case Orientation.landscapeLeft:
    case Orientation.landscapeRight:
      return 'LANDSCAPE';
    case Orientation.unknown:
      return 'UNKNOWN';
    default:
      return undefined;
  }
}

export const orientation: OrientationPort = {
  getInitialOrientation: fromWindow,
  addListener(handler) {
    let last = fromWindow();
    const subscription = RNOrientationDirector.listenForDeviceOrientationChanges((event) => {
      const next = orientationName(event.orientation);
      if (next === undefined || next === last) return;
      last = next;
      handler(next);
    });
    return () => subscription.remove();
  },
};
