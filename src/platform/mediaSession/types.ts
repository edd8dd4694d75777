/** What the system's media controls show of the current song. */
export type MediaMetadataInfo = { title: string; artist: string; artwork: string | undefined };

export type MediaAction = 'play' | 'pause' | 'nexttrack' | 'previoustrack';

/**
 * The system's media controls (headset buttons, the browser's own controls): what plays, whether
 * it plays, and what their buttons do. Where there are none, nothing happens.
 */
export type MediaSessionPort = {
  /** The current song, or null when nothing is current. */
  setMetadata: (metadata: MediaMetadataInfo | null) => void;
  setPlaybackState: (state: 'playing' | 'paused' | 'none') => void;
  /** Each action's handler, or null to stop answering it. */
  setActionHandler: (action: MediaAction, handler: (() => void) | null) => void;
};
