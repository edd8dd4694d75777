// One song's page coming up: a bounded wait for the page to report, a failed page loaded again
// after a pause (or at once, when asked), and a player that cannot be set up here.
import { PAGE_LOAD_TIMEOUT_MS, page_reported, page_retried, page_timed_out } from './pageLoad';
import type { PlayerCore } from './playerCore';
import type { PlayerServices } from './playerPorts';

export class PlayerPageWatch {
  private loadTimer: unknown;
  /** The page's player said it was ready: a video could load. */
  playerReady = false;

  constructor(
    private readonly core: PlayerCore,
    private readonly services: PlayerServices,
  ) {}

  stopLoadTimer(): void {
    if (this.loadTimer !== undefined) this.services.clearTimer(this.loadTimer);
    this.loadTimer = undefined;
  }

  /** Waits a bounded time for the page to report; then it has failed and loads again after a pause. */
  watchLoad(): void {
    this.stopLoadTimer();
    this.loadTimer = this.services.setTimer(() => {
      const load = page_timed_out(this.core.getView().load, this.services.now());
      this.core.setView({ load });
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
    const view = this.core.getView();
    const { kind } = view.load;
    if (!this.core.is_mounted || (kind !== 'failed' && kind !== 'unusable')) return;
    this.playerReady = false;
    this.core.setView({ load: page_retried(view.load), pageKey: view.pageKey + 1 });
    this.watchLoad();
  };

  pageReported(): void {
    const { load } = this.core.getView();
    if (load.kind === 'ready' || load.kind === 'unusable') return;
    this.stopLoadTimer();
    this.core.setView({ load: page_reported(load) });
  }

  /** The player cannot be set up here: the song is not at fault, so the queue stays where it is. */
  setupFailed(error: number): void {
    this.stopLoadTimer();
    this.core.setView({ load: { kind: 'unusable', error_code: error } });
    this.services.report_setup_error(error);
  }
}
