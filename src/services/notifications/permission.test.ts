/*
 * Runs the permission question against a small observable store, an in-memory storage and a fake
 * request that records each time it is asked. Each test starts the watch first and then moves the
 * player state, since only a change into playing counts. The promise returned by the watch is
 * awaited before the final check, because the question comes after asynchronous storage calls.
 */
import { describe, expect, it } from 'vitest';

import type { PlayerStateName } from '../../store/types';
import { ask_notifications_at_first_play, NOTIFICATION_ASKED_KEY, type PermissionEnv } from './permission';

function fakeStore(state: PlayerStateName, agreed: boolean) {
  const listeners = new Set<() => void>();
  let current = { ytplayer: { state }, user: { first_agreement_confirm: agreed } };
  return {
    getState: () => current,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The default for agreed is evaluated on each call, so set('paused') keeps whatever agreement
    // was last set.
    set(state: PlayerStateName, agreed = current.user.first_agreement_confirm) {
      current = { ytplayer: { state }, user: { first_agreement_confirm: agreed } };
      // Walks a copy, since the watcher unsubscribes from within its own call.
      for (const l of [...listeners]) l();
    },
    listeners,
  };
}

function env(answer: () => Promise<boolean>, kept = new Map<string, string>()) {
  const asked: string[] = [];
  const e: PermissionEnv = {
    storage: {
      getItem: async (key) => kept.get(key) ?? null,
      setItem: async (key, value) => void kept.set(key, value),
    },
    localNotifications: {
      requestPermission: () => {
        asked.push('ask');
        return answer();
      },
    },
  };
  return { e, asked, kept };
}

describe('the notification permission', () => {
  it('is asked when a song starts playing after the agreement, not while it is open nor as it closes', async () => {
    const store = fakeStore('unstarted', false);
    const { e, asked } = env(async () => true);
    const done = ask_notifications_at_first_play(store, e);
    store.set('buffering');
    store.set('playing'); // the agreement is still open
    expect(asked).toEqual([]);
    // The state was already playing, so this is no new start; the pause below is what makes the
    // next playing count.
    store.set('playing', true); // the agreement closes over a song that plays on
    expect(asked).toEqual([]);
    store.set('paused');
    expect(asked).toEqual([]);
    store.set('playing');
    await done;
    expect(asked).toEqual(['ask']);
    expect(store.listeners.size).toBe(0);
  });

  it.each([
    ['allowed', async () => true],
    ['refused', async () => false],
    ['not askable', () => Promise.reject(new Error('no activity'))],
  ])('is asked once over starts, when %s', async (_case, answer) => {
    // Lives outside the loop to act as storage that survives restarts.
    const kept = new Map<string, string>();
    for (let start = 0; start < 3; start += 1) {
      const { e, asked } = env(answer, kept);
      const store = fakeStore('unstarted', true);
      const done = ask_notifications_at_first_play(store, e);
      store.set('playing');
      await done;
      expect(asked).toEqual(start === 0 ? ['ask'] : []);
    }
    // The mark is written before the request, so it stays even when asking rejects.
    expect(kept.get(NOTIFICATION_ASKED_KEY)).toBe('1');
  });
});
