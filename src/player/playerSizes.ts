// The player's sizes, all from S: the short side of the app window, measured once at start and
// never updated, so turning the device does not reshape the portrait layout.
import { Dimensions } from 'react-native';

export type PlayerSizes = {
  S: number;
  /** The floating box of mode 0. */
  box0: { width: number; height: number };
  /** The video box height of mode 1 (its width is the full width). */
  box1Height: number;
};

export const HEADER_HEIGHT = 60;
export const HEADER_BUTTON = 60;
export const CONTROL_PANEL_HEIGHT = 100;
export const MARQUEE_AREA_HEIGHT = 100;
export const MARQUEE_GAP = 30;
export const TITLE_SIZE = 24;
export const TITLE_MAX_SCALE = 1.2;
/** Where the mode-0 box sits: above the tab bar, near the right edge. */
export const BOX0_BOTTOM = 155;
export const BOX0_RIGHT = 4;

/** Room kept between the end of a list and the mini window. */
const LIST_END_GAP = 12;

let measured: number | undefined;

/** S: the short side of the window, read the first time it is asked for and then kept. */
export function short_side(): number {
  if (measured === undefined) {
    const { width, height } = Dimensions.get('window');
    measured = Math.min(width, height);
  }
  return measured;
}

/**
 * How far above the bottom bars the mini window reaches (its place, its height and a gap): a list
 * that ends with this much room lets its last row scroll clear of the window.
 */
export function mini_window_reach(sizes: PlayerSizes): number {
  return BOX0_BOTTOM + sizes.box0.height + LIST_END_GAP;
}

export function player_sizes(S: number): PlayerSizes {
  const width = S / 4;
  return { S, box0: { width, height: (width * 9) / 16 }, box1Height: Math.round((S * 9) / 16) };
}
