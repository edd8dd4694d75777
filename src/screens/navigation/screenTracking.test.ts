/*
 * Drives createScreenTracker with recording dependencies and checks which screen changes are
 * reported. A test first tells the tracker where the navigation starts with ready, then feeds it
 * routes through change, and compares the collected pairs of title and route name. The cases cover
 * the title falling back to the route name, repeats that stay silent, undefined routes and a
 * preload that rejects.
 */
import { describe, expect, it } from 'vitest';

import { createScreenTracker, type TrackedRoute } from './screenTracking';

/**
 * Preloads come back through a function, because a plain number would be copied at 0 when the
 * object is built.
 */
function tracked() {
  const reports: [string, string][] = [];
  let preloads = 0;
  const tracker = createScreenTracker({
    report: (name, cls) => reports.push([name, cls]),
    preload: async () => {
      preloads += 1;
    },
  });
  return { tracker, reports, preloads: () => preloads };
}

const albums: TrackedRoute = { name: '精選' };
const singers: TrackedRoute = { name: '歌手', params: { title: '歌手', backType: 'tab' } };
const album = (title: string): TrackedRoute => ({
  name: 'MusicListScreen',
  params: { title, lid: 'x', backType: 'stack' },
});

describe('screen tracker', () => {
  it('reports nothing when the navigation becomes ready', () => {
    const t = tracked();
    t.tracker.ready(albums);
    expect(t.reports).toEqual([]);
    expect(t.preloads()).toBe(0);
  });

  // Each case starts from the first tab. In the silent case the empty title falls back to 精選,
  // which equals the remembered title.
  it.each([
    { name: 'a tab switch reports the tab title and route', steps: [singers], reports: [['歌手', '歌手']] },
    {
      name: 'the first tab has no title param and reports its name twice',
      steps: [singers, albums],
      reports: [
        ['歌手', '歌手'],
        ['精選', '精選'],
      ],
    },
    {
      name: 'an album push reports its title with the list route',
      steps: [album('深夜電台')],
      reports: [['深夜電台', 'MusicListScreen']],
    },
    {
      name: 'closing the list reports the tab again',
      steps: [album('深夜電台'), albums],
      reports: [
        ['深夜電台', 'MusicListScreen'],
        ['精選', '精選'],
      ],
    },
    {
      name: 'same route and title report nothing',
      steps: [albums, { name: '精選', params: { title: '' } }],
      reports: [],
    },
    {
      name: 'another title on the same route reports',
      steps: [album('A'), album('B')],
      reports: [
        ['A', 'MusicListScreen'],
        ['B', 'MusicListScreen'],
      ],
    },
  ])('$name', ({ steps, reports }) => {
    const t = tracked();
    t.tracker.ready(albums);
    for (const step of steps) t.tracker.change(step);
    expect(t.reports).toEqual(reports);
    // A preload goes with each report, so an unreported change must not start one either.
    expect(t.preloads()).toBe(reports.length);
  });

  it('ignores a state without a current route', () => {
    const t = tracked();
    // An undefined route leaves nothing remembered, so the first real route differs and is
    // reported, even though it is the first tab.
    t.tracker.ready(undefined);
    t.tracker.change(undefined);
    t.tracker.change(albums);
    expect(t.reports).toEqual([['精選', '精選']]);
  });

  it('does not let a failing preload escape', async () => {
    const tracker = createScreenTracker({
      report: () => undefined,
      preload: () => Promise.reject(new Error('x')),
    });
    tracker.ready(albums);
    expect(() => tracker.change(singers)).not.toThrow();
    // The rejection is handled in a microtask; waiting one timer turn lets an unhandled one
    // surface while the test still runs.
    await new Promise((r) => setTimeout(r, 0));
  });
});
