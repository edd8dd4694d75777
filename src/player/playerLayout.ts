// Where the overlay and its video box sit in each mode. The box keeps its place in the tree in
// every mode, so its web view (and the song) survive a mode change; only these styles change.
import type { ViewStyle } from 'react-native';

import type { SafeInsets } from '../platform/safeArea/types';
import type { PlayerMode } from '../store/types';
import { BOX0_BOTTOM, BOX0_RIGHT, type PlayerSizes } from './playerSizes';

const fill: ViewStyle = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 };

/**
 * The box of mode 0 keeps its place above the tab bar, which grows by the navigation bar's inset;
 * mode 1 lays its header and controls out between the system bars (its backdrop reaches under them).
 */
export function overlay_style(mode: PlayerMode, sizes: PlayerSizes, insets: SafeInsets): ViewStyle {
  switch (mode) {
    case 0:
      return {
        position: 'absolute',
        right: BOX0_RIGHT,
        bottom: BOX0_BOTTOM + insets.bottom,
        width: sizes.box0.width,
        height: sizes.box0.height,
        elevation: 8,
        shadowColor: '#000',
        shadowOpacity: 0.6,
        shadowRadius: 6,
        shadowOffset: { width: 0, height: 2 },
      };
    case 1:
      return {
        ...fill,
        backgroundColor: 'black',
        overflow: 'hidden',
        paddingTop: insets.top,
        paddingBottom: insets.bottom,
      };
    case 2:
      return { ...fill, backgroundColor: 'black', overflow: 'hidden' };
    default: {
      const unexpected: never = mode;
      return unexpected;
    }
  }
}

export function video_box_style(mode: PlayerMode, sizes: PlayerSizes): ViewStyle {
  switch (mode) {
    case 0:
      return { width: sizes.box0.width, height: sizes.box0.height };
    case 1:
      return { width: '100%', height: sizes.box1Height };
    case 2:
      return { ...fill };
    default: {
      const unexpected: never = mode;
      return unexpected;
    }
  }
}
