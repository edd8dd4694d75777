// The song on YouTube's public watch page, for when the in-app player is switched off.
import { linkingPort } from '../../platform/linking';
import type { LinkingPort } from '../../platform/linking/types';

export function youtube_watch_url(yid: string): string {
  return `https://www.youtube.com/watch?v=${encodeURIComponent(yid)}`;
}

/** Opens the watch page outside the app; a page that cannot be opened is ignored. */
export function open_watch_page(yid: string, linking: LinkingPort = linkingPort): void {
  linking.openURL(youtube_watch_url(yid)).catch(() => undefined);
}
