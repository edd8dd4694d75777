// The launch screen (react-native-bootsplash) stays until the root has drawn, then fades out.
import BootSplash from 'react-native-bootsplash';

import type { HideSplash } from './types';

export const hideSplash: HideSplash = () => {
  // Nothing to hide when the launch screen is already gone (a second root, a restart).
  BootSplash.hide({ fade: true }).catch(() => undefined);
};
