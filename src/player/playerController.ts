// One song's player instance, apart from its drawing. The overlay creates one per `yid` and hands
// it a surface (inject a command, run the marquee); everything else comes in through
// PlayerServices. The instance is a coordinator over its sections: what they share (playerCore),
// the page coming up (playerPageWatch), the page's messages (playerMessages), the user's commands
// (playerCommands) and its coming and going (playerLifecycle).
import type { PlayerMode } from '../store/types';
import { PlayerCommands } from './playerCommands';
import { PlayerCore, type PlayerSurface, type PlayerView } from './playerCore';
import { PlayerLifecycle } from './playerLifecycle';
import { PlayerMessages } from './playerMessages';
import { PlayerPageWatch } from './playerPageWatch';
import type { PlayerServices } from './playerPorts';

export type { PlayerSurface, PlayerView } from './playerCore';
export { player_inputs, type PlayerInputs, type PlayerServices, type ToastRequest } from './playerPorts';

export class PlayerController {
  private readonly core: PlayerCore;
  private readonly lifecycle: PlayerLifecycle;
  private readonly messages: PlayerMessages;
  private readonly commands: PlayerCommands;
  private readonly watch: PlayerPageWatch;

  constructor(services: PlayerServices, yid: string) {
    this.core = new PlayerCore(services, yid);
    this.watch = new PlayerPageWatch(this.core, services);
    this.messages = new PlayerMessages(this.core, services, this.watch);
    this.commands = new PlayerCommands(this.core, services, this.watch);
    this.lifecycle = new PlayerLifecycle(this.core, services, this.watch, this.commands);
  }

  get yid(): string {
    return this.core.yid;
  }

  get played_duration(): number {
    return this.core.played_duration;
  }

  get isMarqueeDisplayed(): boolean {
    return this.core.isMarqueeDisplayed;
  }

  get marquee_text(): string {
    return this.core.marquee_text;
  }

  get marquee_color(): string {
    return this.core.marquee_color;
  }

  // ---- view state and surface, for the drawing ----

  getView = (): PlayerView => this.core.getView();

  subscribeView = (listener: () => void): (() => void) => this.core.subscribeView(listener);

  attach(surface: PlayerSurface): void {
    this.core.attach(surface);
  }

  // ---- lifecycle ----

  mount(): void {
    this.lifecycle.mount();
  }

  unmount(): void {
    this.lifecycle.unmount();
  }

  /** The store's mode as the overlay last drew it. */
  modeSeen(next: PlayerMode): void {
    this.lifecycle.modeSeen(next);
  }

  // ---- the page ----

  reloadPage = (): void => this.watch.reloadPage();

  onMessage = (text: string): void => this.messages.onMessage(text);

  // ---- user commands ----

  queuePlay = (index: number): void => this.commands.queuePlay(index);
  queueMove = (from: number, to: number): void => this.commands.queueMove(from, to);
  queueRemove = (index: number): void => this.commands.queueRemove(index);
  previous = (): void => this.commands.previous();
  playPause = (): void => this.commands.playPause();
  next = (): void => this.commands.next();
  close = (): void => this.commands.close();
  shrink = (): void => this.commands.shrink();
  favorHeader = (): void => this.commands.favorHeader();
  favorLandscape = (): void => this.commands.favorLandscape();
  share = (): void => this.commands.share();
  tapVideoBox = (): void => this.commands.tapVideoBox();
  sliderStart = (value: number): void => this.commands.sliderStart(value);
  sliderMove = (value: number): void => this.commands.sliderMove(value);
  sliderReleased = (position: number): void => this.commands.sliderReleased(position);

  _isInFavor(): boolean {
    return this.commands._isInFavor();
  }
}
