// react-native-orientation-director, recorded; its enum's values, and the listener kept so a test
// can turn the device: `orientationControl.turn(Orientation.landscapeLeft)`. (The package exports
// no path to its enum file alone, and no jest mock.)
import { recording } from './recorder';

const Orientation = {
  unknown: 0,
  portrait: 1,
  landscapeRight: 2,
  portraitUpsideDown: 3,
  landscapeLeft: 4,
  landscape: 5,
  faceUp: 6,
  faceDown: 7,
};

type Listener = (event: { orientation: number }) => void;
const listeners = new Set<Listener>();

export const orientationControl = {
  turn: (orientation: number) => listeners.forEach((l) => l({ orientation })),
};

const RNOrientationDirector = recording('OrientationDirector', {
  listenForDeviceOrientationChanges: (listener: Listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
  getDeviceOrientation: async () => Orientation.portrait,
  getInterfaceOrientation: async () => Orientation.portrait,
});

module.exports = { __esModule: true, default: RNOrientationDirector, Orientation, orientationControl };
