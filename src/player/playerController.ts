// One song's player instance, apart from its drawing: the counters and decisions that live as long
// as one video id, the page's messages, the user's commands, the back button, orientation and the
// app's moves between foreground and background. The overlay creates one per `yid` and hands it a
// surface (inject a command, run the marquee); everything else comes in through PlayerServices.
import { MUSIC_ACTION, type MusicAction, musicErrorAction } from '../../contract/collect';
import type { AppStatePort } from '../platform/appState/types';
import type { BackButtonPort } from '../platform/backButton/types';
import type { NetInfoPort } from '../platform/netinfo/types';
import type { OrientationPort } from '../platform/orientation/types';
import type { VibrationPort } from '../platform/vibration/types';
import type { ShareFlowOutcome, ShareFlowSource } from '../services/links';
import { GA_EVENT_FAVOR, GA_EVENT_MUSIC, type MyGAApi } from '../services/MyGA';
import {
  type AppAction,
  favor_add_music,
  favor_del_music,
  type StatisticsIncrements,
  update_statistics,
  ytplayer_close,
  ytplayer_mode_change,
  ytplayer_mode_toggle,
  ytplayer_next,
  ytplayer_on_error,
  ytplayer_play_new,
  ytplayer_previous,
  ytplayer_queue_move,
  ytplayer_queue_remove,
  ytplayer_state_change,
} from '../store/actions';
import type { FavorMusic, MusicItem, PlayerMode, PlayerStateName, RootState } from '../store/types';
import { dispatch_player_message, player_command, type PlayerCommand } from './bridge';
import { is_embedding_error } from './embedError';
import { all_failed_text, type FailureStreak, note_failure, note_playing } from './failureStreak';
import {
  first_load,
  PAGE_LOAD_TIMEOUT_MS,
  page_reported,
  page_retried,
  page_timed_out,
  type PageLoad,
} from './pageLoad';
import {
  app_state_step,
  event_lid,
  favor_event,
  is_complete,
  is_in_favor,
  type LeaveRecord,
  marquee_due,
  MARQUEE_DURATION_MS,
  marquee_travel,
  mode_for_orientation,
  music_event,
  ORIENTATION_VIBRATE_MS,
  pick_marquee_color,
  pick_marquee_text,
  play_pause_command,
  should_show_marquee,
} from './playerRules';
import { player_sizes } from './playerSizes';
import type { PlayerRequest } from './playRequests';
import type { ResumeKeeper } from './resumeKeeper';
import { skip_notice } from './skipNotice';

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

/** Everything outside one instance that the player uses; tests pass fakes. */
export type PlayerServices = {
  read: () => PlayerInputs;
  dispatch: (action: AppAction) => void;
  backButton: Pick<BackButtonPort, 'addHandler'>;
  appState: AppStatePort;
  orientation: Pick<OrientationPort, 'getInitialOrientation' | 'addListener'>;
  vibration: VibrationPort;
  toast: (request: ToastRequest) => void;
  ga: Pick<MyGAApi, 'logEvent'>;
  report_error_song: (params: { id: MusicItem['id']; yid: string; error_code: number }) => Promise<unknown>;
  /** Tells the maker that the player cannot be set up here (once a run is enough). */
  report_setup_error: (error_code: number) => void;
  /** The interstitial trigger, called without a continuation when the player closes. */
  trigger_play: () => Promise<unknown>;
  share_flow: (source: () => ShareFlowSource) => Promise<ShareFlowOutcome>;
  fontScale: () => unknown;
  random: () => number;
  now: () => number;
  /** The short side of the window, measured once at start. */
  S: number;
  /** Failed songs in a row, shared by the instances of one queue. */
  failures: FailureStreak;
  /** Where the listener was, kept for a later start. */
  resume: Pick<ResumeKeeper, 'note_playing' | 'note_position' | 'take_start'>;
  netinfo: Pick<NetInfoPort, 'subscribe'>;
  /** Hears the requests for the current song; answers the function that stops hearing. */
  playRequests: (listener: (request: PlayerRequest) => void) => () => void;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
};

/** What the drawing provides to the instance. Both may be called while nothing is drawn. */
export type PlayerSurface = {
  /** Runs a script in the page; dropped when no web view exists. */
  inject: (script: string) => void;
  animateMarquee: (toValue: number, durationMs: number) => void;
};

/** The view state the layouts draw. */
export type PlayerView = {
  currentTime: number;
  duration: number;
  slidingValue: number;
  isSliding: boolean;
  showMode2Panel: boolean;
  /** Whether the page has come up. */
  load: PageLoad;
  /** Grows with every new load of the page, which draws a fresh one. */
  pageKey: number;
};

const initial_view: PlayerView = {
  currentTime: 0,
  duration: 0,
  slidingValue: 0,
  isSliding: false,
  showMode2Panel: true,
  load: first_load,
  pageKey: 0,
};

const no_surface: PlayerSurface = { inject: () => undefined, animateMarquee: () => undefined };

export class PlayerController {
  readonly yid: string;
  is_mounted = false;
  played_duration = 0;
  readonly shouldShowMarquee: boolean;
  readonly marquee_text: string;
  readonly marquee_color: string;
  isMarqueeDisplayed = false;
  private leave: LeaveRecord;
  private view: PlayerView = initial_view;
  private readonly viewListeners = new Set<() => void>();
  private surface: PlayerSurface = no_surface;
  private removeBack: (() => void) | undefined;
  private subscriptions: (() => void)[] = [];
  private seenMode: PlayerMode | undefined;
  private started = false;
  private loadTimer: unknown;
  /** The page's player said it was ready: a video could load. */
  private playerReady = false;

  constructor(
    private readonly services: PlayerServices,
    yid: string,
  ) {
    this.yid = yid;
    const { random } = services;
    const inputs = services.read();
    // Text and colour are drawn even when the marquee will not show: the share event reports them.
    this.shouldShowMarquee = this._checkShouldShowMarquee();
    this.marquee_text = pick_marquee_text(inputs.marquee_texts, random);
    this.marquee_color = pick_marquee_color(random);
    this.leave = {
      appState: services.appState.currentState(),
      player_state_before_leave: inputs.state,
      player_leave_ts: undefined,
    };
  }

  // ---- view state, for the drawing ----

  getView = (): PlayerView => this.view;

  subscribeView = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  };

  private setView(changes: Partial<PlayerView>): void {
    this.view = { ...this.view, ...changes };
    for (const listener of [...this.viewListeners]) listener();
  }

  attach(surface: PlayerSurface): void {
    this.surface = surface;
  }

  // ---- lifecycle ----

  mount(): void {
    const { services } = this;
    this.is_mounted = true;
    const inputs = services.read();
    this.seenMode = inputs.mode;
    if (inputs.mode === 1 || inputs.mode === 2) this.addBackHandler();
    this.subscriptions.push(
      services.appState.subscribe((next) => this._handleAppStateChange(next)),
      services.orientation.addListener((o) => this._orientationDidChange(o)),
    );
    if (inputs.mode === 1) this.checkLandscape();
    if (inputs.displayed && inputs.mode === 0) {
      services.toast({
        text: `正在播放 ${inputs.item.title}`,
        bottomOffset: player_sizes(services.S).box0.height + 10,
      });
    }
    if (this.yid !== 'no') {
      this.watchLoad();
      this.subscriptions.push(
        services.netinfo.subscribe((net) => {
          if (net.isConnected === true && this.view.load.kind === 'failed') this.reloadPage();
        }),
        services.playRequests(this.requested),
      );
    }
    if (this.yid !== 'no' && !this.started) {
      this.started = true;
      this._update_statistics({ played_total_times: 1 });
      this.logMusic(MUSIC_ACTION.start, {});
    }
  }

  unmount(): void {
    this.stopLoadTimer();
    this.removeBackHandler();
    for (const end of this.subscriptions) end();
    this.subscriptions = [];
    this.is_mounted = false;
    this.surface = no_surface;
  }

  /** The store's mode as the overlay last drew it. */
  modeSeen(next: PlayerMode): void {
    const prev = this.seenMode;
    this.seenMode = next;
    if (!this.is_mounted || prev === undefined || prev === next) return;
    if (prev === 0) {
      this.addBackHandler();
      if (next === 1) this.checkLandscape();
    } else if (next === 0) {
      this.removeBackHandler();
    }
  }

  private addBackHandler(): void {
    // Above every screen: while the player is full screen, back shrinks it and nothing else.
    this.removeBack ??= this.services.backButton.addHandler(this.handleBackPress, 'overlay');
  }

  private removeBackHandler(): void {
    this.removeBack?.();
    this.removeBack = undefined;
  }

  handleBackPress = (): boolean => {
    this.services.dispatch(ytplayer_mode_toggle());
    return true;
  };

  private checkLandscape(): void {
    if (this.services.orientation.getInitialOrientation() === 'LANDSCAPE') {
      this.services.dispatch(ytplayer_mode_change(2));
    }
  }

  _orientationDidChange = (orientation: string): void => {
    const next = mode_for_orientation(this.services.read().mode, orientation);
    if (next !== null) this.services.dispatch(ytplayer_mode_change(next));
    this.services.vibration.vibrate(ORIENTATION_VIBRATE_MS);
  };

  _handleAppStateChange = (next: string): void => {
    const inputs = this.services.read();
    const step = app_state_step(this.leave, next, {
      displayed: inputs.displayed,
      yt_player_state: inputs.state,
      now: this.services.now(),
    });
    this.leave = step.record;
    if (step.command !== null) this.inject({ type: step.command });
  };

  // ---- the page coming up ----

  private stopLoadTimer(): void {
    if (this.loadTimer !== undefined) this.services.clearTimer(this.loadTimer);
    this.loadTimer = undefined;
  }

  /** Waits a bounded time for the page to report; then it has failed and loads again after a pause. */
  private watchLoad(): void {
    this.stopLoadTimer();
    this.loadTimer = this.services.setTimer(() => {
      const load = page_timed_out(this.view.load, this.services.now());
      this.setView({ load });
      if (load.kind !== 'failed') return;
      this.loadTimer = this.services.setTimer(
        this.reloadPage,
        Math.max(0, load.retry_at - this.services.now()),
      );
    }, PAGE_LOAD_TIMEOUT_MS);
  }

  /**
   * A failed page loads again now: the network came back, the pause ended or the listener asked;
   * so does one whose player could not be set up, when the listener asks.
   */
  reloadPage = (): void => {
    const { kind } = this.view.load;
    if (!this.is_mounted || (kind !== 'failed' && kind !== 'unusable')) return;
    this.playerReady = false;
    this.setView({ load: page_retried(this.view.load), pageKey: this.view.pageKey + 1 });
    this.watchLoad();
  };

  private pageReported(): void {
    if (this.view.load.kind === 'ready' || this.view.load.kind === 'unusable') return;
    this.stopLoadTimer();
    this.setView({ load: page_reported(this.view.load) });
  }

  // ---- page messages ----

  onMessage = (text: string): void => {
    if (!this.is_mounted) return;
    dispatch_player_message(text, {
      onStateChange: (state) => {
        this.pageReported();
        this.onStateChange(state);
      },
      onProgress: (progress) => {
        this.pageReported();
        this.handle_video_progreess_update(progress);
      },
      onError: (error) => {
        if (is_embedding_error(error, this.playerReady)) {
          this.setupFailed(error);
          return;
        }
        this.pageReported();
        this.onError(error);
      },
      onReady: () => {
        this.playerReady = true;
        this.pageReported();
      },
    });
  };

  private onStateChange(state: number): void {
    if (is_complete(state, this.view.duration, this.played_duration)) {
      this._update_statistics({ played_complete_times: 1 });
      this.logMusic(MUSIC_ACTION.complete, { played_duration: this.played_duration });
    }
    if (state === 1) {
      note_playing(this.services.failures);
      // A song continued from an earlier run goes back to where the listener was, once.
      const at = this.services.resume.take_start(this.yid);
      if (at > 0) this.inject({ type: 'seek', position: at });
      this.services.resume.note_playing(this.yid);
    }
    this.services.dispatch(ytplayer_state_change(state));
  }

  handle_video_progreess_update(progress: { currentTime: number; duration: number }): void {
    this.played_duration += 1;
    this.setView({ currentTime: progress.currentTime, duration: progress.duration });
    this.services.resume.note_position(this.yid, progress.currentTime);
    const due = marquee_due({
      duration: progress.duration,
      isMarqueeDisplayed: this.isMarqueeDisplayed,
      shouldShowMarquee: this.shouldShowMarquee,
      played_duration: this.played_duration,
    });
    if (!due) return;
    // A song that passes the mark outside mode 1 has spent its marquee.
    if (this.services.read().mode === 1) {
      this.surface.animateMarquee(-marquee_travel(this.services.S), MARQUEE_DURATION_MS);
      this.logMusic(MUSIC_ACTION.showMarquee, { played_duration: this.played_duration });
    }
    this.isMarqueeDisplayed = true;
  }

  /** The player cannot be set up here: the song is not at fault, so the queue stays where it is. */
  private setupFailed(error: number): void {
    this.stopLoadTimer();
    this.setView({ load: { kind: 'unusable', error_code: error } });
    this.services.report_setup_error(error);
  }

  private onError(error: number): void {
    const { item, playlist } = this.services.read();
    // Sent without waiting: the queue moves on whatever the server says.
    this.services.report_error_song({ id: item.id, yid: this.yid, error_code: error }).catch(() => undefined);
    this.logMusic(musicErrorAction(error), { played_duration: this.played_duration });
    this.services.dispatch(ytplayer_on_error(error));
    if (note_failure(this.services.failures, playlist)) {
      this.services.dispatch(ytplayer_close());
      this.services.toast({ text: all_failed_text(this.services.failures.count), bottomOffset: 0 });
    } else if (playlist.length > 1) {
      // The queue has already moved on; the listener is told which song went and why.
      const { mode } = this.services.read();
      // Above the floating box in mode 0; low on the screen otherwise, clear of the controls.
      const bottomOffset = mode === 0 ? player_sizes(this.services.S).box0.height + 10 : 40;
      this.services.toast({ text: skip_notice(item, error), bottomOffset });
    }
  }

  _checkShouldShowMarquee(): boolean {
    const { fontScale, read, random } = this.services;
    return should_show_marquee(fontScale(), read().marquee_prob, random);
  }

  _update_statistics(increments: StatisticsIncrements): void {
    this.services.dispatch(update_statistics(increments));
  }

  private logMusic(action: MusicAction, members: Record<string, unknown>, before?: PlayerInputs): void {
    const inputs = before ?? this.services.read();
    this.services.ga.logEvent(
      GA_EVENT_MUSIC,
      music_event(inputs.item, action, { mode: inputs.mode, ...members }),
    );
  }

  private inject(command: PlayerCommand): void {
    this.surface.inject(player_command(command));
  }

  // ---- user commands ----

  // ---- the queue ----

  /** The queue's song at `index` plays now, in the same queue. */
  queuePlay = (index: number): void => {
    const { playlist, lid, item } = this.services.read();
    const song = playlist[index];
    if (song === undefined || song.id === item.id) return;
    this.services.dispatch(ytplayer_play_new(1, song, [...playlist], lid));
  };

  queueMove = (from: number, to: number): void => {
    this.services.dispatch(ytplayer_queue_move(from, to));
  };

  queueRemove = (index: number): void => {
    this.services.dispatch(ytplayer_queue_remove(index));
  };

  previous = (): void => {
    this.services.dispatch(ytplayer_previous());
  };

  playPause = (): void => {
    // No page to tell yet: the button says so and cannot be pressed.
    if (this.view.load.kind !== 'ready') return;
    this.inject({ type: play_pause_command(this.services.read().state) });
  };

  /** A request from outside the player (a row tapped, the system's media controls). */
  requested = (request: PlayerRequest): void => {
    if (!this.is_mounted) return;
    switch (request) {
      case 'play':
        this.playAsked();
        return;
      case 'pause':
        if (this.view.load.kind === 'ready') this.inject({ type: 'pause' });
        return;
      case 'next':
        this.next();
        return;
      case 'previous':
        this.previous();
        return;
    }
  };

  /** The listener asked for the current song: a failed page loads again, a stopped song plays. */
  playAsked = (): void => {
    if (!this.is_mounted) return;
    if (this.view.load.kind === 'failed' || this.view.load.kind === 'unusable') this.reloadPage();
    else if (this.view.load.kind === 'ready') this.inject({ type: 'play' });
  };

  next = (): void => {
    // The event names the song that was skipped, read before the queue moves.
    const before = this.services.read();
    this.services.dispatch(ytplayer_next());
    this._update_statistics({ played_skip_times: 1 });
    this.logMusic(MUSIC_ACTION.skip, { played_duration: this.played_duration }, before);
  };

  close = (): void => {
    const before = this.services.read();
    this.services.dispatch(ytplayer_close());
    this.logMusic(
      MUSIC_ACTION.close,
      { lid: event_lid(before.lid), played_duration: this.played_duration },
      before,
    );
    this.services.trigger_play().catch(() => undefined);
  };

  shrink = (): void => {
    const before = this.services.read();
    this.services.dispatch(ytplayer_mode_toggle());
    this.logMusic(
      MUSIC_ACTION.shrink,
      { lid: event_lid(before.lid), played_duration: this.played_duration },
      before,
    );
  };

  _isInFavor(): boolean {
    const { favorMusics, item } = this.services.read();
    return is_in_favor(favorMusics, item);
  }

  favorHeader = (): void => this.toggleFavor(true);

  favorLandscape = (): void => this.toggleFavor(false);

  private toggleFavor(withEvent: boolean): void {
    const { item, lid } = this.services.read();
    if (this._isInFavor()) {
      this.services.dispatch(favor_del_music(item));
      return;
    }
    this.services.dispatch(favor_add_music(item));
    if (withEvent) this.services.ga.logEvent(GA_EVENT_FAVOR, favor_event(item, lid));
  }

  /**
   * What this instance shares: its song and list id as they are now, and its marquee fields and
   * tick count as they are when the sheet finishes (the share info is built from it by the flow).
   */
  share_source = (): (() => ShareFlowSource) => {
    const { item, lid } = this.services.read();
    return () => ({
      item,
      lid,
      is_marquee_displayed: this.isMarqueeDisplayed,
      marquee_text: this.marquee_text,
      played_duration: this.played_duration,
    });
  };

  share = (): void => {
    void this.services.share_flow(this.share_source());
  };

  tapVideoBox = (): void => {
    const { mode } = this.services.read();
    if (mode === 0) this.services.dispatch(ytplayer_mode_toggle());
    else if (mode === 2) this.mode2_panel_toggle();
  };

  mode2_panel_toggle(): void {
    this.setView({ showMode2Panel: !this.view.showMode2Panel });
  }

  sliderStart = (value: number): void => {
    this.setView({ isSliding: true, slidingValue: value });
  };

  sliderMove = (value: number): void => {
    if (this.view.isSliding) this.setView({ slidingValue: value });
  };

  sliderReleased = (position: number): void => {
    this.setView({ isSliding: false, slidingValue: position, currentTime: position });
    this.inject({ type: 'seek', position });
  };
}
