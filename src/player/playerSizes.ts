// The player's sizes, all from S: the short side of the app window, measured once at start and
// never updated, so turning the device does not reshape the portrait layout.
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

export function player_sizes(S: number): PlayerSizes {
  const width = S / 4;
  return { S, box0: { width, height: (width * 9) / 16 }, box1Height: Math.round((S * 9) / 16) };
}
