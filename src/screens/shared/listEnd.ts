// The room at the end of a scrolled list: its own, or while the mini window floats over the
// screens, enough for the last row to scroll clear of the window and its button.
import { useSelector } from 'react-redux';

import { mini_window_reach, player_sizes, short_side } from '../../player/playerSizes';
import type { RootState } from '../../store/types';

export function useListEndSpace(own: number): number {
  const floating = useSelector((s: RootState) => s.ytplayer.displayed && s.ytplayer.mode === 0);
  return floating ? Math.max(own, mini_window_reach(player_sizes(short_side()))) : own;
}
