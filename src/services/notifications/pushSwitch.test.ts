/*
 * Drives the push switch with a fake messaging service that records each call by name, followed by
 * the topic where one is passed. A test changes the system's answer in the shared state object
 * between checks, then compares the calls in order. Repeated checks matter: the switch remembers
 * the last state it completed, so a settled state adds no calls.
 */
import { describe, expect, it } from 'vitest';

import { createPushSwitch } from './pushSwitch';

/** A switch over a recording messaging service; `allowed` is what the system answers next. */
function setup(failing: string[] = []) {
  const calls: string[] = [];
  const state = { allowed: true as boolean | null };
  const step = (name: string) => async (arg?: string) => {
    calls.push(arg === undefined ? name : `${name} ${arg}`);
    // The call is recorded before it throws, so a failed attempt still shows in the list.
    if (failing.includes(name)) throw new Error(`${name} failed`);
  };
  const sw = createPushSwitch({
    allowed: async () => state.allowed,
    messaging: {
      getToken: async () => {
        await step('getToken')();
        return 'token';
      },
      subscribeToTopic: step('subscribe'),
      unsubscribeFromTopic: step('unsubscribe'),
      unregister: step('unregister'),
    },
  });
  return { calls, state, sw, failing };
}

describe('the push switch', () => {
  it('does nothing while notifications stay allowed: the start registered the token itself', async () => {
    const { calls, sw } = setup();
    await sw.check();
    await sw.check();
    expect(calls).toEqual([]);
  });

  it('unregisters and leaves the topic once when turned off, and comes back when turned on', async () => {
    const { calls, state, sw } = setup();
    await sw.check();
    state.allowed = false;
    await sw.check();
    await sw.check();
    expect(calls).toEqual(['unregister', 'unsubscribe New']);
    state.allowed = true;
    await sw.check();
    await sw.check();
    expect(calls).toEqual(['unregister', 'unsubscribe New', 'getToken', 'subscribe New']);
  });

  it('unregisters at the first check of a start with notifications off', async () => {
    const { calls, state, sw } = setup();
    state.allowed = false;
    await sw.check();
    expect(calls).toEqual(['unregister', 'unsubscribe New']);
  });

  it('leaves everything as it is while the system cannot tell', async () => {
    const { calls, state, sw } = setup();
    state.allowed = null;
    await sw.check();
    expect(calls).toEqual([]);
  });

  it('tries a failed unregistration again at the next check', async () => {
    const { calls, state, sw, failing } = setup(['unregister']);
    state.allowed = false;
    await sw.check();
    // Emptied in place, because the fake's steps hold this same array. The failed check stopped
    // before the topic and remembered nothing, so the second check starts over with unregister and
    // the third finds nothing left.
    failing.length = 0;
    await sw.check();
    await sw.check();
    expect(calls).toEqual(['unregister', 'unregister', 'unsubscribe New']);
  });

  it('runs checks made at once one after the other', async () => {
    const { calls, state, sw } = setup();
    await sw.check();
    state.allowed = false;
    // All three are queued before the first finishes; the later two then find "off" already done,
    // giving one pair of calls instead of three.
    await Promise.all([sw.check(), sw.check(), sw.check()]);
    expect(calls).toEqual(['unregister', 'unsubscribe New']);
  });
});
