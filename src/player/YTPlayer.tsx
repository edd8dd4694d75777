// The player overlay, mounted once above the navigation for the app's life. Its identity is the
// current song's `yid`: a new video destroys the old instance with its web view and makes a new
// one, while the same video (a queue of one that ends) keeps both. The closed player is an
// instance too (`yid` "no") that draws nothing; it still hears orientation events.
import { useEffect, useMemo } from 'react';
import { useSelector, useStore } from 'react-redux';
import type { Store } from 'redux';

import { settings } from '../config/settings';
import { appState } from '../platform/appState';
import { mediaSession } from '../platform/mediaSession';
import { placeholder_item } from '../store/reducers/ytplayer';
import type { RootState } from '../store/types';
import { sync_media_session } from './mediaSessionSync';
import type { PlayerServices } from './playerController';
import { PlayerInstance } from './PlayerInstance';
export { load_player_drawing } from './lazyPlayerDrawing';
import { app_player_services } from './playerServices';
import { resume_keeper } from './resumeKeeper';
import { ResumeOffer } from './ResumeOffer';

export type YTPlayerProps = {
  /** Replaces the app's services (tests). */
  services?: PlayerServices;
};

export function YTPlayer({ services }: YTPlayerProps) {
  const store = useStore() as Store<RootState>;
  const svc = useMemo(() => services ?? app_player_services(store), [services, store]);
  const yid = useSelector((s: RootState) => {
    const yid: unknown = s.ytplayer.item.yid;
    // Only a text is a video id; anything else draws the idle placeholder, which never plays.
    return typeof yid === 'string' ? yid : placeholder_item.yid;
  });
  const keeper = useMemo(() => resume_keeper(store), [store]);
  useEffect(() => sync_media_session(store, mediaSession, settings.thumbnail_host, appState), [store]);
  return (
    <>
      <PlayerInstance key={yid} yid={yid} services={svc} />
      <ResumeOffer keeper={keeper} />
    </>
  );
}
