// What the sections of one song's player share: its video id, the counters that live as long as
// it, the marquee drawn for it, the view state the layouts draw and the surface it drives, and the
// reports every section makes (the music event, the statistics).
import { type MusicAction } from '../../contract/collect';
import { GA_EVENT_MUSIC } from '../services/MyGA';
import { type StatisticsIncrements, update_statistics } from '../store/actions';
import { player_command, type PlayerCommand } from './bridge';
import { first_load, type PageLoad } from './pageLoad';
import type { PlayerInputs, PlayerServices } from './playerPorts';
import { music_event, pick_marquee_color, pick_marquee_text, should_show_marquee } from './playerRules';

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

export class PlayerCore {
  readonly yid: string;
  is_mounted = false;
  played_duration = 0;
  readonly shouldShowMarquee: boolean;
  readonly marquee_text: string;
  readonly marquee_color: string;
  isMarqueeDisplayed = false;
  private view: PlayerView = initial_view;
  private readonly viewListeners = new Set<() => void>();
  private surface: PlayerSurface = no_surface;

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
  }

  _checkShouldShowMarquee(): boolean {
    const { fontScale, read, random } = this.services;
    return should_show_marquee(fontScale(), read().marquee_prob, random);
  }

  // ---- view state, for the drawing ----

  getView = (): PlayerView => this.view;

  subscribeView = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  };

  setView(changes: Partial<PlayerView>): void {
    this.view = { ...this.view, ...changes };
    for (const listener of [...this.viewListeners]) listener();
  }

  // ---- the surface ----

  attach(surface: PlayerSurface): void {
    this.surface = surface;
  }

  detach(): void {
    this.surface = no_surface;
  }

  inject(command: PlayerCommand): void {
    this.surface.inject(player_command(command));
  }

  animateMarquee(toValue: number, durationMs: number): void {
    this.surface.animateMarquee(toValue, durationMs);
  }

  // ---- reports ----

  update_statistics(increments: StatisticsIncrements): void {
    this.services.dispatch(update_statistics(increments));
  }

  logMusic(action: MusicAction, members: Record<string, unknown>, before?: PlayerInputs): void {
    const inputs = before ?? this.services.read();
    this.services.ga.logEvent(
      GA_EVENT_MUSIC,
      music_event(inputs.item, action, { mode: inputs.mode, ...members }),
    );
  }
}
