// On a device the player plays only in the foreground (the video host's terms), so the app offers
// no media notification and the port does nothing.
import type { MediaSessionPort } from './types';

export type { MediaAction, MediaMetadataInfo, MediaSessionPort } from './types';

export const mediaSession: MediaSessionPort = {
  setMetadata: () => undefined,
  setPlaybackState: () => undefined,
  setActionHandler: () => undefined,
};
