// What one song's player takes from outside it: the store's part it reads, and the services it
// uses, grouped by where they come from. The record stays flat (one object, each group's members
// side by side), so the app binding and the tests' fakes name every member once.
import type { AppStatePort } from '../platform/appState/types';
import type { BackButtonPort } from '../platform/backButton/types';
import type { NetInfoPort } from '../platform/netinfo/types';
import type { OrientationPort } from '../platform/orientation/types';
import type { VibrationPort } from '../platform/vibration/types';
import type { ShareFlowOutcome, ShareFlowSource } from '../services/links';
import type { MyGAApi } from '../services/MyGA';
import type { AppAction } from '../store/actions';
import type { FavorMusic, MusicItem, PlayerMode, PlayerStateName, RootState } from '../store/types';
import type { FailureStreak } from './failureStreak';
import type { PlayerRequest } from './playRequests';
import type { ResumeKeeper } from './resumeKeeper';

/** What the player reads from the store, at the moment it needs it. */
export type PlayerInputs = {
  displayed: boolean;
  mode: PlayerMode;
  state: PlayerStateName;
  item: MusicItem;
  playlist: readonly MusicItem[];
  lid: string;
  favorMusics: readonly FavorMusic[];
  marquee_texts: unknown;
  marquee_prob: unknown;
};

export function player_inputs(state: RootState): PlayerInputs {
  const { ytplayer, favorite, ads } = state;
  return {
    displayed: ytplayer.displayed,
    mode: ytplayer.mode,
    state: ytplayer.state,
    item: ytplayer.item,
    playlist: ytplayer.playlist,
    lid: ytplayer.lid,
    favorMusics: Array.isArray(favorite.musics) ? favorite.musics : [],
    marquee_texts: ads.marquee_texts,
    marquee_prob: ads.marquee_prob,
  };
}

export type ToastRequest = { text: string; bottomOffset: number };

/** The store: what the player reads and what it dispatches. */
export type PlayerStore = {
  read: () => PlayerInputs;
  dispatch: (action: AppAction) => void;
};

/** The device: its platform ports and what was measured of it. */
export type PlayerDevice = {
  backButton: Pick<BackButtonPort, 'addHandler'>;
  appState: AppStatePort;
  orientation: Pick<OrientationPort, 'getInitialOrientation' | 'addListener'>;
  vibration: VibrationPort;
  netinfo: Pick<NetInfoPort, 'subscribe'>;
  fontScale: () => unknown;
  /** The short side of the window, measured once at start. */
  S: number;
};

/** Where the player reports: analytics and the server's record of broken songs. */
export type PlayerReports = {
  ga: Pick<MyGAApi, 'logEvent'>;
  report_error_song: (params: { id: MusicItem['id']; yid: string; error_code: number }) => Promise<unknown>;
  /** Tells the maker that the player cannot be set up here (once a run is enough). */
  report_setup_error: (error_code: number) => void;
};

/** What the rest of the app does for the player, and asks of it. */
export type PlayerApp = {
  toast: (request: ToastRequest) => void;
  /** The interstitial trigger, called without a continuation when the player closes. */
  trigger_play: () => Promise<unknown>;
  share_flow: (source: () => ShareFlowSource) => Promise<ShareFlowOutcome>;
  /** Hears the requests for the current song; answers the function that stops hearing. */
  playRequests: (listener: (request: PlayerRequest) => void) => () => void;
};

/** What outlives one instance. */
export type PlayerMemory = {
  /** Failed songs in a row, shared by the instances of one queue. */
  failures: FailureStreak;
  /** Where the listener was, kept for a later start. */
  resume: Pick<ResumeKeeper, 'note_playing' | 'note_position' | 'take_start'>;
};

/** Chance and time. */
export type PlayerClock = {
  random: () => number;
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
};

/** Everything outside one instance that the player uses; tests pass fakes. */
export type PlayerServices = PlayerStore &
  PlayerDevice &
  PlayerReports &
  PlayerApp &
  PlayerMemory &
  PlayerClock;
