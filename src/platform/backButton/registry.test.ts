/*
 * Checks the order in which the back registry asks its handlers, and how removal affects it.
 * Handlers log their names as they are asked, so the log shows both the order and where the asking
 * stopped.
 */
import { describe, expect, it } from 'vitest';

import { type BackPriority, createBackRegistry } from './registry';

describe('back button order', () => {
  it('asks the player before a screen before the navigator, whatever the order of adding', () => {
    const r = createBackRegistry();
    const asked: string[] = [];
    const add = (name: string, priority: BackPriority, takes: boolean) =>
      r.add(() => {
        asked.push(name);
        return takes;
      }, priority);
    // The navigator comes first and albums last, so going by newest alone would pick albums; the
    // player wins by priority.
    add('navigator', 'navigator', true);
    const removePlayer = add('player', 'overlay', true);
    add('albums', 'screen', true);

    expect(r.dispatch()).toBe(true);
    expect(asked).toEqual(['player']);

    removePlayer();
    asked.length = 0;
    r.dispatch();
    expect(asked).toEqual(['albums']);
  });

  it('asks handlers of one priority newest first and goes on until one takes the press', () => {
    const r = createBackRegistry();
    const asked: string[] = [];
    r.add(() => (asked.push('old'), true), 'screen');
    r.add(() => (asked.push('new'), false), 'screen');
    r.add(() => (asked.push('nav'), true), 'navigator');
    expect(r.dispatch()).toBe(true);
    expect(asked).toEqual(['new', 'old']);
  });

  it('reports an unhandled press, and a removal twice removes nothing else', () => {
    const r = createBackRegistry();
    expect(r.dispatch()).toBe(false);
    const remove = r.add(() => false, 'screen');
    r.add(() => false, 'screen');
    // The first removal drops its own entry; the second finds nothing to drop, leaving the other
    // handler registered.
    remove();
    remove();
    expect(r.size()).toBe(1);
    expect(r.dispatch()).toBe(false);
  });
});
