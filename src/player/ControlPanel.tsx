// The control panel of mode 1: a rounded, dark translucent strip with the three play controls.
import { StyleSheet, View } from 'react-native';

import type { PlayerStateName } from '../store/types';
import { PlayControls } from './PlayControls';
import { CONTROL_PANEL_HEIGHT } from './playerSizes';

export type ControlPanelProps = {
  state: PlayerStateName;
  pageReady: boolean;
  onPrevious: () => void;
  onPlayPause: () => void;
  onNext: () => void;
};

/**
 * The fixed `playSize` and `spacing` come after the spread, so they win over anything of the same
 * name in `props`.
 */
export function ControlPanel(props: ControlPanelProps) {
  return (
    <View style={styles.panel} testID="player-control-panel">
      <PlayControls {...props} playSize={90} spacing="even" />
    </View>
  );
}

/**
 * The panel has to stay a row: the controls' `flex: 1` then grows along its width, and their even
 * spacing has the whole strip to divide.
 */
const styles = StyleSheet.create({
  panel: {
    height: CONTROL_PANEL_HEIGHT,
    marginHorizontal: 16,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.45)',
    flexDirection: 'row',
  },
});
