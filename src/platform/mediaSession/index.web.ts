// The browser's media session: the title and cover in its media controls, and their buttons and a
// headset's, while the page is visible. A browser without one (or that refuses an action) is
// left alone.
import type { MediaSessionPort } from './types';

export type { MediaAction, MediaMetadataInfo, MediaSessionPort } from './types';

function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

export const mediaSession: MediaSessionPort = {
  setMetadata: (metadata) => {
    const s = session();
    if (s === undefined) return;
    if (metadata === null || typeof MediaMetadata === 'undefined') {
      s.metadata = null;
      return;
    }
    s.metadata = new MediaMetadata({
      title: metadata.title,
      artist: metadata.artist,
      artwork:
        metadata.artwork === undefined
          ? []
          : [{ src: metadata.artwork, sizes: '480x360', type: 'image/jpeg' }],
    });
  },
  setPlaybackState: (state) => {
    const s = session();
    if (s !== undefined) s.playbackState = state;
  },
  setActionHandler: (action, handler) => {
    try {
      session()?.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know.
    }
  },
};
