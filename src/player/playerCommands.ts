// One song's commands: what the listener does in the player (play and pause, the queue, next and
// previous, close and shrink, the favourite star, share, the panel and the slider) and what is
// asked of the current song from outside it; with the statistics and events they count.
import { MUSIC_ACTION } from '../../contract/collect';
import type { ShareFlowSource } from '../services/links';
import { GA_EVENT_FAVOR } from '../services/MyGA';
import {
  favor_add_music,
  favor_del_music,
  ytplayer_close,
  ytplayer_mode_toggle,
  ytplayer_next,
  ytplayer_play_new,
  ytplayer_previous,
  ytplayer_queue_move,
  ytplayer_queue_remove,
} from '../store/actions';
import type { PlayerCore } from './playerCore';
import type { PlayerPageWatch } from './playerPageWatch';
import type { PlayerServices } from './playerPorts';
import { event_lid, favor_event, is_in_favor, play_pause_command } from './playerRules';
import type { PlayerRequest } from './playRequests';

export class PlayerCommands {
  constructor(
    private readonly core: PlayerCore,
    private readonly services: PlayerServices,
    private readonly watch: PlayerPageWatch,
  ) {}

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
    if (this.core.getView().load.kind !== 'ready') return;
    this.core.inject({ type: play_pause_command(this.services.read().state) });
  };

  /** A request from outside the player (a row tapped, the system's media controls). */
  requested = (request: PlayerRequest): void => {
    if (!this.core.is_mounted) return;
    switch (request) {
      case 'play':
        this.playAsked();
        return;
      case 'pause':
        if (this.core.getView().load.kind === 'ready') this.core.inject({ type: 'pause' });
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
    if (!this.core.is_mounted) return;
    const { kind } = this.core.getView().load;
    if (kind === 'failed' || kind === 'unusable') this.watch.reloadPage();
    else if (kind === 'ready') this.core.inject({ type: 'play' });
  };

  next = (): void => {
    // The event names the song that was skipped, read before the queue moves.
    const before = this.services.read();
    this.services.dispatch(ytplayer_next());
    this.core.update_statistics({ played_skip_times: 1 });
    this.core.logMusic(MUSIC_ACTION.skip, { played_duration: this.core.played_duration }, before);
  };

  close = (): void => {
    const before = this.services.read();
    this.services.dispatch(ytplayer_close());
    this.core.logMusic(
      MUSIC_ACTION.close,
      { lid: event_lid(before.lid), played_duration: this.core.played_duration },
      before,
    );
    this.services.trigger_play().catch(() => undefined);
  };

  shrink = (): void => {
    const before = this.services.read();
    this.services.dispatch(ytplayer_mode_toggle());
    this.core.logMusic(
      MUSIC_ACTION.shrink,
      { lid: event_lid(before.lid), played_duration: this.core.played_duration },
      before,
    );
  };

  // ---- the favourite star ----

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

  // ---- share ----

  /**
   * What this instance shares: its song and list id as they are now, and its marquee fields and
   * tick count as they are when the sheet finishes (the share info is built from it by the flow).
   */
  share_source = (): (() => ShareFlowSource) => {
    const { item, lid } = this.services.read();
    const { core } = this;
    return () => ({
      item,
      lid,
      is_marquee_displayed: core.isMarqueeDisplayed,
      marquee_text: core.marquee_text,
      played_duration: core.played_duration,
    });
  };

  share = (): void => {
    void this.services.share_flow(this.share_source());
  };

  // ---- the box, the panel and the slider ----

  tapVideoBox = (): void => {
    const { mode } = this.services.read();
    if (mode === 0) this.services.dispatch(ytplayer_mode_toggle());
    else if (mode === 2) this.mode2_panel_toggle();
  };

  mode2_panel_toggle(): void {
    this.core.setView({ showMode2Panel: !this.core.getView().showMode2Panel });
  }

  sliderStart = (value: number): void => {
    this.core.setView({ isSliding: true, slidingValue: value });
  };

  sliderMove = (value: number): void => {
    if (this.core.getView().isSliding) this.core.setView({ slidingValue: value });
  };

  sliderReleased = (position: number): void => {
    this.core.setView({ isSliding: false, slidingValue: position, currentTime: position });
    this.core.inject({ type: 'seek', position });
  };
}
