// One song's page messages: its player's states, progress, errors and readiness, and what each
// means for the store, the queue, the marquee and the reports.
import { MUSIC_ACTION, musicErrorAction } from '../../contract/collect';
import { ytplayer_close, ytplayer_on_error, ytplayer_state_change } from '../store/actions';
import { dispatch_player_message } from './bridge';
import { is_embedding_error } from './embedError';
import { all_failed_text, note_failure, note_playing } from './failureStreak';
import type { PlayerCore } from './playerCore';
import type { PlayerPageWatch } from './playerPageWatch';
import type { PlayerServices } from './playerPorts';
import { is_complete, marquee_due, MARQUEE_DURATION_MS, marquee_travel } from './playerRules';
import { player_sizes } from './playerSizes';
import { skip_notice } from './skipNotice';

export class PlayerMessages {
  constructor(
    private readonly core: PlayerCore,
    private readonly services: PlayerServices,
    private readonly watch: PlayerPageWatch,
  ) {}

  onMessage = (text: string): void => {
    if (!this.core.is_mounted) return;
    dispatch_player_message(text, {
      onStateChange: (state) => {
        this.watch.pageReported();
        this.onStateChange(state);
      },
      onProgress: (progress) => {
        this.watch.pageReported();
        this.handle_video_progreess_update(progress);
      },
      onError: (error) => {
        if (is_embedding_error(error, this.watch.playerReady)) {
          this.watch.setupFailed(error);
          return;
        }
        this.watch.pageReported();
        this.onError(error);
      },
      onReady: () => {
        this.watch.playerReady = true;
        this.watch.pageReported();
      },
    });
  };

  private onStateChange(state: number): void {
    const { core } = this;
    if (is_complete(state, core.getView().duration, core.played_duration)) {
      core.update_statistics({ played_complete_times: 1 });
      core.logMusic(MUSIC_ACTION.complete, { played_duration: core.played_duration });
    }
    if (state === 1) {
      note_playing(this.services.failures);
      // A song continued from an earlier run goes back to where the listener was, once.
      const at = this.services.resume.take_start(core.yid);
      if (at > 0) core.inject({ type: 'seek', position: at });
      this.services.resume.note_playing(core.yid);
    }
    this.services.dispatch(ytplayer_state_change(state));
  }

  handle_video_progreess_update(progress: { currentTime: number; duration: number }): void {
    const { core } = this;
    core.played_duration += 1;
    core.setView({ currentTime: progress.currentTime, duration: progress.duration });
    this.services.resume.note_position(core.yid, progress.currentTime);
    const due = marquee_due({
      duration: progress.duration,
      isMarqueeDisplayed: core.isMarqueeDisplayed,
      shouldShowMarquee: core.shouldShowMarquee,
      played_duration: core.played_duration,
    });
    if (!due) return;
    // A song that passes the mark outside mode 1 has spent its marquee.
    if (this.services.read().mode === 1) {
      core.animateMarquee(-marquee_travel(this.services.S), MARQUEE_DURATION_MS);
      core.logMusic(MUSIC_ACTION.showMarquee, { played_duration: core.played_duration });
    }
    core.isMarqueeDisplayed = true;
  }

  private onError(error: number): void {
    const { core } = this;
    const { item, playlist } = this.services.read();
    // Sent without waiting: the queue moves on whatever the server says.
    this.services.report_error_song({ id: item.id, yid: core.yid, error_code: error }).catch(() => undefined);
    core.logMusic(musicErrorAction(error), { played_duration: core.played_duration });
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
}
