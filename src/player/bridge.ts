// The message protocol between the app and the player page: the texts the page posts, read into
// typed messages, and the commands the app injects. A text that is not one of the page's messages
// is dropped here, so callers never see a malformed one.
import { isRecord } from '../store/values';

export type PlayerMessage =
  | { type: 'player_ready' }
  | { type: 'player_state_change'; state: number }
  | { type: 'player_error'; error: number }
  | { type: 'player_quality'; quality: string | null }
  | { type: 'update_progress'; currentTime: number; duration: number };

type Fields = Readonly<Record<string, unknown>>;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function eventData(message: Fields): unknown {
  return isRecord(message.event) ? message.event.data : undefined;
}

/** The page's message in a posted text, or null when the text is not one. */
export function parse_player_message(text: unknown): PlayerMessage | null {
  if (typeof text !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(message)) return null;
  switch (message.type) {
    case 'player_ready':
      return { type: 'player_ready' };
    case 'player_state_change': {
      const state = eventData(message);
      return finite(state) ? { type: 'player_state_change', state } : null;
    }
    case 'player_error': {
      const error = eventData(message);
      return finite(error) ? { type: 'player_error', error } : null;
    }
    case 'player_quality': {
      const quality = eventData(message);
      return { type: 'player_quality', quality: typeof quality === 'string' ? quality : null };
    }
    case 'update_progress': {
      const progress = message.progress;
      if (!isRecord(progress)) return null;
      const { currentTime, duration } = progress;
      return finite(currentTime) && finite(duration)
        ? { type: 'update_progress', currentTime, duration }
        : null;
    }
    default:
      return null;
  }
}

export type PlayerMessageHandlers = {
  onStateChange: (state: number) => void;
  onProgress: (progress: { currentTime: number; duration: number }) => void;
  onError: (error: number) => void;
  /** The page's player is ready. */
  onReady?: () => void;
};

/**
 * Parses a posted text and hands it to the controller: state changes, progress and errors go to
 * their handler; ready goes to its handler when there is one; quality messages are accepted and cause nothing; anything else is dropped.
 */
export function dispatch_player_message(text: unknown, handlers: PlayerMessageHandlers): void {
  const message = parse_player_message(text);
  if (message === null) return;
  switch (message.type) {
    case 'player_state_change':
      handlers.onStateChange(message.state);
      return;
    case 'update_progress':
      handlers.onProgress({ currentTime: message.currentTime, duration: message.duration });
      return;
    case 'player_error':
      handlers.onError(message.error);
      return;
    case 'player_ready':
      handlers.onReady?.();
      return;
    case 'player_quality':
      return;
    default: {
      const unexpected: never = message;
      return unexpected;
    }
  }
}

export type PlayerCommand = { type: 'play' } | { type: 'pause' } | { type: 'seek'; position: number };

/**
 * The script text that carries out a command in the page. A seek position is written as the
 * number's decimal text; a position that is not a finite number seeks to the start rather than
 * injecting "NaN" or "Infinity".
 */
export function player_command(command: PlayerCommand): string {
  switch (command.type) {
    case 'play':
      return 'playVideo()';
    case 'pause':
      return 'pauseVideo()';
    case 'seek': {
      const position = finite(command.position) ? command.position : 0;
      return `seekTo(${JSON.stringify(position)}, true)`;
    }
    default: {
      const unexpected: never = command;
      return unexpected;
    }
  }
}
