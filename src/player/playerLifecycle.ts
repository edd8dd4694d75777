// One song's player coming and going: mount and unmount, the back button while it is full screen,
// landscape and the device turning, and the app's moves between foreground and background.
import { MUSIC_ACTION } from '../../contract/collect';
import { ytplayer_mode_change, ytplayer_mode_toggle } from '../store/actions';
import type { PlayerMode } from '../store/types';
import type { PlayerCommands } from './playerCommands';
import type { PlayerCore } from './playerCore';
import type { PlayerPageWatch } from './playerPageWatch';
import type { PlayerServices } from './playerPorts';
import {
  app_state_step,
  type LeaveRecord,
  mode_for_orientation,
  ORIENTATION_VIBRATE_MS,
} from './playerRules';
import { player_sizes } from './playerSizes';

/**
 * Mount gathers the remover of each listener it adds, and unmount runs them all, so the two must
 * be paired. A back press or a turn of the device only dispatches to the store; the back handler
 * follows later, when the overlay reports the mode it drew through modeSeen. App state changes
 * instead run through app_state_step, whose record is carried from one change to the next and
 * whose command, if there is one, goes to the page.
 */
export class PlayerLifecycle {
  private leave: LeaveRecord;
  private removeBack: (() => void) | undefined;
  private subscriptions: (() => void)[] = [];
  private seenMode: PlayerMode | undefined;
  /**
   * Outlives unmount, so mounting the same instance again does not count or log a second start.
   */
  private started = false;

  constructor(
    private readonly core: PlayerCore,
    private readonly services: PlayerServices,
    private readonly watch: PlayerPageWatch,
    private readonly commands: PlayerCommands,
  ) {
    this.leave = {
      appState: services.appState.currentState(),
      player_state_before_leave: services.read().state,
      player_leave_ts: undefined,
    };
  }

  mount(): void {
    const { services, core } = this;
    // Set before anything subscribes, because modeSeen and the page's messages are ignored while
    // this is false.
    core.is_mounted = true;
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
    if (core.yid !== 'no') {
      this.watch.watchLoad();
      this.subscriptions.push(
        services.netinfo.subscribe((net) => {
          // Only a failed load is retried; a page that is up or still loading is left alone, so a
          // network change does not interrupt the song.
          if (net.isConnected === true && core.getView().load.kind === 'failed') this.watch.reloadPage();
        }),
        services.playRequests(this.commands.requested),
      );
    }
    if (core.yid !== 'no' && !this.started) {
      this.started = true;
      core.update_statistics({ played_total_times: 1 });
      core.logMusic(MUSIC_ACTION.start, {});
    }
  }

  unmount(): void {
    this.watch.stopLoadTimer();
    this.removeBackHandler();
    for (const end of this.subscriptions) end();
    this.subscriptions = [];
    this.core.is_mounted = false;
    // Later commands now fall on the empty surface. Mount does not restore the old one, so attach
    // has to be called again.
    this.core.detach();
  }

  /** The store's mode as the overlay last drew it. */
  modeSeen(next: PlayerMode): void {
    const prev = this.seenMode;
    this.seenMode = next;
    if (!this.core.is_mounted || prev === undefined || prev === next) return;
    // Only crossing mode 0 matters: 0 to 1 adds the handler and checks landscape, 1 to 2 changes
    // nothing, 2 to 0 removes it.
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
    // Cleared so that the next addBackHandler registers again, since it keeps any remover already
    // held.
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
    // Reads the store rather than seenMode, which lags until the overlay has drawn. Null means the
    // turn calls for no mode change.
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
    if (step.command !== null) this.core.inject({ type: step.command });
  };
}
