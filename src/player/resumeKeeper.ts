// Keeps the resume point on the device while the player is open: once a new song (or queue) has
// started playing, and as the position moves; a song that never played is not "last heard", so the
// point before it stays. Removes it when the listener closes the player. It also holds the
// position a continued song seeks to when it first plays.
import type { Store } from 'redux';

import { storage as deviceStorage } from '../platform/storage';
import type { StoragePort } from '../platform/storage/types';
import type { RootState } from '../store/types';
import {
  read_resume_point,
  RESUME_KEY,
  resume_point_of,
  type ResumePoint,
  save_due,
  start_position,
} from './resumePoint';

export type ResumeKeeper = {
  /** The point stored by an earlier run, read once. */
  stored: () => Promise<ResumePoint | null>;
  /** A song has started in this run, so the earlier point is no longer offered. */
  superseded: () => boolean;
  /** The song `yid` has started playing. */
  note_playing: (yid: string) => void;
  /** The song `yid` played up to `position` seconds. */
  note_position: (yid: string, position: number) => void;
  /** Called when the listener takes the offer: the song seeks to the point once it plays. */
  continue_at: (point: ResumePoint) => void;
  /** The position to seek to for `yid`, once; 0 when there is none. */
  take_start: (yid: string) => number;
  /** The listener declined the offer. */
  forget: () => void;
};

export function create_resume_keeper(store: Store<RootState>, storage: StoragePort): ResumeKeeper {
  let saved: ResumePoint | null = null;
  let wasOpen = false;
  let opened = false;
  let pending: { yid: string; position: number } | null = null;
  // Read at once, before this run's first song can replace it.
  const earlier = storage.getItem(RESUME_KEY).then(read_resume_point, () => null);
  // A failing device store loses only the offer, never the song.
  const write = (point: ResumePoint) => {
    saved = point;
    storage.setItem(RESUME_KEY, JSON.stringify(point)).catch(() => undefined);
  };
  const remove = () => {
    saved = null;
    storage.removeItem(RESUME_KEY).catch(() => undefined);
  };

  store.subscribe(() => {
    const player = store.getState().ytplayer;
    if (!player.displayed) {
      if (wasOpen) remove();
      wasOpen = false;
      return;
    }
    wasOpen = true;
    opened = true;
  });

  const sameSong = (point: ResumePoint) =>
    saved !== null && saved.item === point.item && saved.playlist === point.playlist;

  return {
    stored: () => earlier,
    superseded: () => opened,
    note_playing: (yid) => {
      const point = resume_point_of(store.getState().ytplayer, 0);
      // A continued song keeps its stored position until its ticks move on from it.
      if (point === null || point.item.yid !== yid || sameSong(point)) return;
      write(point);
    },
    note_position: (yid, position) => {
      // Until the continued song has gone back to its point, its early ticks would overwrite it.
      if (pending !== null && pending.yid === yid) return;
      const point = resume_point_of(store.getState().ytplayer, position);
      if (point === null || point.item.yid !== yid) return;
      if (save_due(saved, point)) write(point);
    },
    continue_at: (point) => {
      pending = { yid: point.item.yid, position: start_position(point) };
      // The point stays as it is when the player opens on this very song and queue.
      saved = point;
    },
    take_start: (yid) => {
      if (pending === null || pending.yid !== yid) return 0;
      const { position } = pending;
      pending = null;
      return position;
    },
    forget: remove,
  };
}

const keepers = new WeakMap<Store<RootState>, ResumeKeeper>();

/** The app's keeper for its store, made on first use. */
export function resume_keeper(store: Store<RootState>, storage: StoragePort = deviceStorage): ResumeKeeper {
  let keeper = keepers.get(store);
  if (!keeper) {
    keeper = create_resume_keeper(store, storage);
    keepers.set(store, keeper);
  }
  return keeper;
}
