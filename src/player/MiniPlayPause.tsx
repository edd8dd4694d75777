// Play/pause beside the floating box of mode 0, so that a song can be paused without leaving the
// list. It sits left of the box, level with its middle, and says what a press does.
import { Pressable, StyleSheet } from 'react-native';

import type { SafeInsets } from '../platform/safeArea/types';
import type { PlayerStateName } from '../store/types';
import { Icon } from '../ui/Icon';
import { play_pause_button } from './playerRules';
import { BOX0_BOTTOM, BOX0_RIGHT, type PlayerSizes } from './playerSizes';

/** The button's side: a finger's width. */
export const MINI_BUTTON = 44;
const GAP = 6;

export type MiniPlayPauseProps = {
  state: PlayerStateName;
  pageReady: boolean;
  sizes: PlayerSizes;
  /** The floating box keeps clear of the navigation bar; so does its button. */
  insets: SafeInsets;
  onPress: () => void;
};

export function MiniPlayPause({ state, pageReady, sizes, insets, onPress }: MiniPlayPauseProps) {
  const button = play_pause_button(state, pageReady);
  const play = button.command === 'play';
  const place = {
    right: BOX0_RIGHT + sizes.box0.width + GAP,
    bottom: BOX0_BOTTOM + insets.bottom + (sizes.box0.height - MINI_BUTTON) / 2,
  };
  return (
    <Pressable
      onPress={onPress}
      disabled={button.disabled}
      role="button"
      aria-label={play ? '播放' : '暫停'}
      aria-disabled={button.disabled}
      testID="player-mini-play-pause"
      style={[styles.button, place, button.disabled && styles.disabled]}
    >
      <Icon family="MaterialIcons" name={play ? 'play-arrow' : 'pause'} size={30} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    width: MINI_BUTTON,
    height: MINI_BUTTON,
    borderRadius: MINI_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    elevation: 8,
  },
  disabled: { opacity: 0.4 },
});
