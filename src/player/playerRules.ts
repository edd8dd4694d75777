// The player's decisions as plain functions: when a song counts as complete, when the share
// marquee runs, what a move between foreground and background does, how orientation drives the
// mode, and the shapes of the analytics events. The controller only wires them to the platform.
import type { FavorMusic, MusicItem, PlayerMode, PlayerStateName } from '../store/types';
import { isRecord } from '../store/values';

export const MARQUEE_DURATION_MS = 20000;
export const MARQUEE_EXTRA_TRAVEL = 1200;
/** Devices at this font scale or below never show the marquee. */
export const MARQUEE_FONT_SCALE = 1.25;
/** The marquee starts once this share of the song has been played. */
export const MARQUEE_AT = 0.6;
/** A song counts as complete once more than this share of it has been played. */
export const COMPLETE_AT = 0.75;
/** An absence of this long or longer leaves the song paused on return. */
export const RESUME_LIMIT_MS = 600000;
export const ORIENTATION_VIBRATE_MS = 50;
export const MARQUEE_COLORS = ['yellow', 'pink', '#13d0ff'] as const;

/** A whole number drawn uniformly from a up to b − 1 (a when the range is empty). */
export function random_int(a: number, b: number, random: () => number): number {
  if (b <= a) return a;
  const r = random();
  const n = a + Math.floor((Number.isFinite(r) ? r : 0) * (b - a));
  return Math.min(Math.max(n, a), b - 1);
}

/**
 * Whether this song will show the marquee: only on devices with a large font scale, and then with
 * the server's probability. A probability that is not a number (a bad server value) shows nothing.
 */
export function should_show_marquee(
  fontScale: unknown,
  marquee_prob: unknown,
  random: () => number,
): boolean {
  if (typeof fontScale !== 'number' || !(fontScale > MARQUEE_FONT_SCALE)) return false;
  const prob = typeof marquee_prob === 'number' && Number.isFinite(marquee_prob) ? marquee_prob : 0;
  return random_int(1, 101, random) <= 100 * prob;
}

/** The marquee text of a song: one of the server's texts, or none when it sent no usable list. */
export function pick_marquee_text(texts: unknown, random: () => number): string {
  if (!Array.isArray(texts) || texts.length === 0) return '';
  const text: unknown = texts[random_int(0, texts.length, random)];
  return typeof text === 'string' ? text : '';
}

export function pick_marquee_color(random: () => number): string {
  return MARQUEE_COLORS[random_int(0, MARQUEE_COLORS.length, random)] ?? MARQUEE_COLORS[0];
}

/**
 * A reported "ended" counts only after more progress ticks than 0.75 × the duration: a user who
 * seeks to the end gets no completion, and an unknown duration (0) never completes.
 */
export function is_complete(state: number, duration: number, played_duration: number): boolean {
  return state === 0 && duration > 0 && played_duration > COMPLETE_AT * duration;
}

export type MarqueeCheck = {
  /** The duration the progress message carried. */
  duration: number;
  isMarqueeDisplayed: boolean;
  shouldShowMarquee: boolean;
  played_duration: number;
};

export function marquee_due(check: MarqueeCheck): boolean {
  return (
    check.duration !== 0 &&
    !check.isMarqueeDisplayed &&
    check.shouldShowMarquee &&
    check.played_duration > MARQUEE_AT * check.duration
  );
}

/** How far the marquee travels: from just off the right edge until it has left at the left. */
export const marquee_travel = (S: number): number => MARQUEE_EXTRA_TRAVEL + S;

export type LeaveRecord = {
  appState: string;
  player_state_before_leave: PlayerStateName;
  /** Milliseconds since the epoch; undefined until the app first leaves the foreground. */
  player_leave_ts: number | undefined;
};

export type AppStateContext = { displayed: boolean; yt_player_state: PlayerStateName; now: number };

export type AppStateStep = { record: LeaveRecord; command: 'play' | 'pause' | null };

const isAway = (s: string): boolean => s === 'inactive' || s === 'background';
const isPlaying = (s: PlayerStateName): boolean => s === 'playing' || s === 'buffering';

/**
 * A move between foreground and background: the song pauses when the app leaves while it plays or
 * buffers, and resumes on return only if it was playing then and the absence was short.
 */
export function app_state_step(record: LeaveRecord, next: string, ctx: AppStateContext): AppStateStep {
  if (isAway(record.appState) && next === 'active') {
    const ts = record.player_leave_ts;
    const resume =
      ctx.displayed &&
      isPlaying(record.player_state_before_leave) &&
      ts !== undefined &&
      ctx.now - ts < RESUME_LIMIT_MS;
    return { record: { ...record, appState: next }, command: resume ? 'play' : null };
  }
  if (record.appState === 'active' && isAway(next)) {
    const before = ctx.yt_player_state;
    return {
      record: { appState: next, player_state_before_leave: before, player_leave_ts: ctx.now },
      command: ctx.displayed && isPlaying(before) ? 'pause' : null,
    };
  }
  return { record: { ...record, appState: next }, command: null };
}

/** The mode an orientation event asks for, or null when the mode stays. */
export function mode_for_orientation(mode: PlayerMode, orientation: string): PlayerMode | null {
  if (orientation === 'LANDSCAPE') return mode === 1 ? 2 : null;
  return mode === 2 ? 1 : null;
}

/** The play/pause control shows and sends play only while the song is paused or has ended. */
export function play_pause_command(state: PlayerStateName): 'play' | 'pause' {
  return state === 'paused' || state === 'ended' ? 'play' : 'pause';
}

/**
 * What the play/pause button shows: while the song's page is not up nothing can play, whatever
 * state the last song left, so it offers play and cannot be pressed.
 */
export function play_pause_button(
  state: PlayerStateName,
  pageReady: boolean,
): { command: 'play' | 'pause'; disabled: boolean } {
  return pageReady
    ? { command: play_pause_command(state), disabled: false }
    : { command: 'play', disabled: true };
}

/**
 * Ids are compared as they are: a text "7" from a share link is not the number 7. The list comes
 * from the device store, so an entry that is not a record is skipped.
 */
export function is_in_favor(favorMusics: readonly FavorMusic[], item: MusicItem): boolean {
  return favorMusics.some((m: unknown) => isRecord(m) && m.id === item.id);
}

/** The player's list id in events: "no-lid" when it is empty or absent. */
export function event_lid(lid: string | null | undefined): string {
  return lid ? lid : 'no-lid';
}

/** A "MUSIC" event: every field of the song, then `action`, then the members (which win). */
export function music_event(
  item: MusicItem,
  action: string,
  members: Record<string, unknown>,
): Record<string, unknown> {
  return { ...item, action, ...members };
}

/** The "FAVOR" event of the player's header star. */
export function favor_event(item: MusicItem, lid: string): Record<string, unknown> {
  return { ...item, lid, place: 'ytplayer' };
}

export type SliderModel = {
  disabled: boolean;
  value: number;
  minimumValue: number;
  maximumValue: number;
  thumbTintColor: string;
  minimumTrackTintColor: string;
  maximumTrackTintColor: string;
};

export const SLIDER_PASSED = '#13d0ff';
export const SLIDER_UNKNOWN = '#ddd';
export const SLIDER_AHEAD = 'rgba(255,255,255,0.45)';

/**
 * The position slider: unusable with an invisible thumb and a grey track until a progress message
 * brings the duration; a drag in progress shows where the finger is, not the playing position.
 */
export function slider_model(view: {
  currentTime: number;
  duration: number;
  slidingValue: number;
  isSliding: boolean;
}): SliderModel {
  const known = view.duration !== 0;
  return {
    disabled: !known,
    value: view.isSliding ? view.slidingValue : view.currentTime,
    minimumValue: 0.1,
    maximumValue: known ? view.duration : 9999,
    thumbTintColor: known ? 'white' : 'transparent',
    minimumTrackTintColor: known ? SLIDER_PASSED : SLIDER_UNKNOWN,
    maximumTrackTintColor: known ? SLIDER_AHEAD : SLIDER_UNKNOWN,
  };
}

/** The blurred background of mode 1: the video's high-quality thumbnail. */
export function hq_thumbnail_url(host: string, yid: string): string {
  return `${host.replace(/\/+$/, '')}/vi/${encodeURIComponent(yid)}/hqdefault.jpg`;
}

/** What a tap on the video does in a mode, said for screen readers; undefined where it does nothing. */
export function video_tap_label(mode: PlayerMode, panelShown: boolean): string | undefined {
  switch (mode) {
    case 0:
      return '開啟播放器';
    case 2:
      return panelShown ? '隱藏控制列' : '顯示控制列';
    case 1:
      return undefined;
  }
}
