// The catalogue-wide embed check. It runs in the page, outside any one screen, so the maker can
// keep working while it goes; each result is stored on the server as it comes.
import { useSyncExternalStore } from 'react';

import { api } from './api';
import { checkInFrame, type CheckOutcome } from './embedCheck';

export type RunnerState = {
  running: boolean;
  done: number;
  total: number;
  failed: number;
  /** Held back by the browser's autoplay rule: no result about the video. */
  blocked: number;
  /** The player could not be set up at its address: no result about the video either. */
  embedding: number;
  error: string;
};

// Player pages checked side by side, a few at a time; each mostly waits on its video.
const PARALLEL = 3;
let state: RunnerState = {
  running: false,
  done: 0,
  total: 0,
  failed: 0,
  blocked: 0,
  embedding: 0,
  error: '',
};
const listeners = new Set<() => void>();
let stopRequested = false;

function set(next: Partial<RunnerState>): void {
  state = { ...state, ...next };
  for (const l of listeners) l();
}

export function useRunner(): RunnerState {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => state,
  );
}

function hiddenFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.title = '嵌入檢查';
  frame.className = 'hidden-check';
  frame.setAttribute('allow', 'autoplay');
  document.body.appendChild(frame);
  return frame;
}

/**
 * Stores what a check found about the video; a check the browser held back, or whose player could
 * not be set up, found nothing about it.
 */
export async function storeResult(song: { id: number; yid: string }, result: CheckOutcome): Promise<void> {
  if (result.outcome === 'blocked' || result.outcome === 'embedding') return;
  await api('POST', '/embed/results', {
    song_id: song.id,
    yid: song.yid,
    outcome: result.outcome,
    error_code: result.outcome === 'error' ? result.error_code : null,
  });
}

/** Checks one song in a frame of its own and stores the result. */
export async function checkOne(song: { id: number; yid: string }): Promise<CheckOutcome> {
  const frame = hiddenFrame();
  try {
    const result = await checkInFrame(frame, song.yid);
    await storeResult(song, result);
    return result;
  } finally {
    frame.remove();
  }
}

export function stopCheck(): void {
  stopRequested = true;
}

/** Checks every song; `onResult` hears each stored result. */
export async function runCheck(songs: { id: number; yid: string }[], onResult: () => void): Promise<void> {
  if (state.running) return;
  stopRequested = false;
  set({ running: true, done: 0, total: songs.length, failed: 0, blocked: 0, embedding: 0, error: '' });
  const queue = [...songs];
  const worker = async () => {
    const frame = hiddenFrame();
    try {
      for (let song = queue.shift(); song !== undefined && !stopRequested; song = queue.shift()) {
        const result = await checkInFrame(frame, song.yid);
        try {
          await storeResult(song, result);
        } catch {
          // A song deleted meanwhile has no result to keep.
        }
        set({
          done: state.done + 1,
          failed: state.failed + (result.outcome === 'error' ? 1 : 0),
          blocked: state.blocked + (result.outcome === 'blocked' ? 1 : 0),
          embedding: state.embedding + (result.outcome === 'embedding' ? 1 : 0),
        });
        if (result.outcome === 'error') onResult();
      }
    } finally {
      frame.remove();
    }
  };
  try {
    await Promise.all(Array.from({ length: PARALLEL }, worker));
  } catch (e) {
    set({ error: e instanceof Error ? e.message : String(e) });
  } finally {
    set({ running: false });
  }
}
