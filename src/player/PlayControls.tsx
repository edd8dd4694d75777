// Previous, play/pause and next: the row of the control panel and of the landscape panel.
import { StyleSheet, View } from 'react-native';

import type { PlayerStateName } from '../store/types';
import { PlayerButton } from './PlayerButton';
import { play_pause_button } from './playerRules';

export type PlayControlsProps = {
  state: PlayerStateName;
  /** Whether the song's page is up, so that play/pause can reach it. */
  pageReady: boolean;
  /** The play/pause icon size (the skip icons are always 50). */
  playSize: number;
  onPrevious: () => void;
  onPlayPause: () => void;
  onNext: () => void;
  spacing: 'even' | 'centred';
};

export function PlayControls({
  state,
  pageReady,
  playSize,
  onPrevious,
  onPlayPause,
  onNext,
  spacing,
}: PlayControlsProps) {
  const button = play_pause_button(state, pageReady);
  const play = button.command === 'play';
  return (
    <View style={[styles.row, spacing === 'even' ? styles.even : styles.centred]}>
      <PlayerButton
        family="MaterialIcons"
        glyph="skip-previous"
        size={50}
        label="上一首"
        onPress={onPrevious}
      />
      <PlayerButton
        family="MaterialIcons"
        glyph={play ? 'play-circle-filled' : 'pause-circle-filled'}
        size={playSize}
        label={play ? '播放' : '暫停'}
        onPress={onPlayPause}
        disabled={button.disabled}
        style={spacing === 'centred' ? styles.gap : undefined}
      />
      <PlayerButton family="MaterialIcons" glyph="skip-next" size={50} label="下一首" onPress={onNext} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  even: { flex: 1, justifyContent: 'space-evenly' },
  centred: { justifyContent: 'center' },
  gap: { marginHorizontal: 28 },
});
