// The panel of mode 2, pinned to the bottom: the title with the star, then the play controls.
import { StyleSheet, View } from 'react-native';

import { useSafeInsets } from '../platform/safeArea';
import type { PlayerStateName } from '../store/types';
import { FavorStar } from './FavorStar';
import { PlayControls } from './PlayControls';
import { PlayerTitle } from './PlayerTitle';

export type PlayerMode2PanelProps = {
  title: string;
  state: PlayerStateName;
  pageReady: boolean;
  inFavor: boolean;
  onFavor: () => void;
  onPrevious: () => void;
  onPlayPause: () => void;
  onNext: () => void;
};

export function PlayerMode2Panel({ title, inFavor, onFavor, ...controls }: PlayerMode2PanelProps) {
  // The video reaches under the navigation bar; the controls stay above it.
  const { bottom } = useSafeInsets();
  return (
    <View style={[styles.panel, { paddingBottom: PANEL_BOTTOM + bottom }]} testID="player-mode2-panel">
      <View style={styles.titleRow}>
        <PlayerTitle title={title} style={styles.title} />
        <FavorStar inFavor={inFavor} onPress={onFavor} testID="player-mode2-star" />
      </View>
      <PlayControls {...controls} playSize={50} spacing="centred" />
    </View>
  );
}

const PANEL_BOTTOM = 8;

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 4,
    backgroundColor: 'rgba(0,0,0,0.72)',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'left' },
});
