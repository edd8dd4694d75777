/*
 * Runs the console's pure helpers on small literal inputs: reordering, table sorting, settings
 * changes, date periods, audit diffs and sources, embed timeouts and push outcomes. No page is
 * rendered and no server is called. The reorder tests go one step further and put each computed
 * move through the contract's `moveIn`, so they compare final lists and not the move itself. Most
 * groups are tables of rows, each row holding the inputs and the expected result.
 */
import { describe, expect, it } from 'vitest';

import { moveIn } from '../../contract/consoleRules';
import { between, lastDays } from './analytics/period';
import { sortRows } from './analytics/SortableTable';
import { diffOf } from './audit/auditDiff';
import { sourceText } from './audit/auditSource';
import { timedOut } from './embedCheck';
import { pushOutcomeText } from './push/pushOutcome';
import { dropMove, type Move, stepMove } from './reorder';
import { changeOf } from './settings/settingsChange';

/**
 * A null move means there is nothing to send, so the list comes back as a copy in its old order.
 * Otherwise the item goes in front of `move.before`.
 */
const applied = (list: readonly string[], move: Move<string> | null) =>
  move === null ? [...list] : moveIn(list, move.item, move.before);

describe('stepMove, as the server applies it', () => {
  // Columns are list, index, step and expected list. The last two rows step off either end, from
  // index 0 by -1 and from index 2 by 1, and must leave the order alone.
  it.each([
    [['a', 'b', 'c'], 1, -1, ['b', 'a', 'c']],
    [['a', 'b', 'c'], 1, 1, ['a', 'c', 'b']],
    [['a', 'b', 'c'], 0, -1, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 2, 1, ['a', 'b', 'c']],
  ] as const)('%j at %i by %i', (list, index, by, expected) => {
    expect(applied(list, stepMove(list, index, by))).toEqual(expected);
  });
});

describe('dropMove, as the server applies it', () => {
  // The side of the target depends on the direction: 'a' dragged down onto 'c' lands after it,
  // while 'd' dragged up onto 'b' lands before it. An item dropped on itself changes nothing.
  it.each([
    [['a', 'b', 'c', 'd'], 'a', 'c', ['b', 'c', 'a', 'd']],
    [['a', 'b', 'c', 'd'], 'a', 'd', ['b', 'c', 'd', 'a']],
    [['a', 'b', 'c', 'd'], 'd', 'b', ['a', 'd', 'b', 'c']],
    [['a', 'b', 'c', 'd'], 'b', 'b', ['a', 'b', 'c', 'd']],
  ] as const)('%j: %s onto %s', (list, dragged, target, expected) => {
    expect(applied(list, dropMove(list, dragged, target))).toEqual(expected);
  });

  it('applies to a list that changed meanwhile, or refuses when the neighbour is gone', () => {
    const seen = ['a', 'b', 'c'];
    // The move was worked out from a, b, c as "c before b". It names items and not positions, so
    // it still fits a list that gained x and y.
    expect(applied(['x', 'a', 'b', 'c', 'y'], stepMove(seen, 2, -1))).toEqual(['x', 'a', 'c', 'b', 'y']);
    // Here 'b', the neighbour the move refers to, is gone. The call sits in an arrow function so
    // that `toThrow` can catch the error.
    expect(() => applied(['a', 'c'], stepMove(seen, 2, -1))).toThrow();
  });
});

describe('sortRows', () => {
  const rows = [
    { title: '乙', plays: 2 },
    { title: '甲', plays: 10 },
    { title: '丙', plays: 9 },
  ];
  const plays = { key: 'plays', label: '', value: (r: (typeof rows)[number]) => r.plays };
  it('sorts numbers as numbers, both ways, without changing the input', () => {
    // `true` sorts descending. Compared as text, 10 would come below 2 and 9, giving 9, 2, 10.
    expect(sortRows(rows, plays, true).map((r) => r.plays)).toEqual([10, 9, 2]);
    expect(sortRows(rows, plays, false).map((r) => r.plays)).toEqual([2, 9, 10]);
    expect(rows.map((r) => r.plays)).toEqual([2, 10, 9]);
  });
});

describe('changeOf', () => {
  const original = {
    g_ads: { sdk_type: '', int_prob: 0.8 },
    ads: { marquee_prob: 0.8, marquee_texts: ['舊的一句'] },
    ask_update: '',
    greeting: 'hi',
    motto: 'same',
    home_items: [],
  };
  it('sends only what changed: record members grouped, other keys from the JSON, the ones taken out removed', () => {
    // The first argument holds form fields under dotted names, the second the freely edited JSON,
    // the third the stored settings. `g_ads` in the JSON must lose to the form's own fields.
    const change = changeOf(
      {
        'g_ads.sdk_type': 'max',
        'g_ads.int_enable': true,
        'g_ads.int_prob': 0.8,
        ask_update: 'force',
        'ads.marquee_prob': 0.8,
      },
      { greeting: 'hello', motto: 'same', g_ads: 'overwrite attempt' },
      original,
    );
    // `int_prob`, `marquee_prob` and `motto` equal their stored values and are left out.
    // `home_items` is missing from the JSON, so it is sent as null, which stands for removal.
    // `marquee_texts` was not in the form at all, and that does not count as removal.
    expect(change).toEqual({
      g_ads: { sdk_type: 'max', int_enable: true },
      ask_update: 'force',
      greeting: 'hello',
      home_items: null,
    });
  });

  it.each([
    ['emptied: removed, so the app uses its own sentences', [], { ads: { marquee_texts: null } }],
    ['unchanged: not sent', ['舊的一句'], {}],
    ['changed: sent whole', ['新的一句'], { ads: { marquee_texts: ['新的一句'] } }],
  ])('marquee texts %s', (_name, texts, expected) => {
    const extra = { greeting: 'hi', motto: 'same', home_items: [] };
    expect(changeOf({ 'ads.marquee_texts': texts }, extra, original)).toEqual(expected);
  });
});

describe('period', () => {
  it('takes whole local days, today included', () => {
    const now = new Date(2030, 5, 15, 13, 30).getTime();
    const week = lastDays(7, now);
    // Months count from 0, so 5 is June. Seven days ending on 15 June run from the start of the
    // 9th to the start of the 16th, which is the end of today.
    expect(new Date(week.to)).toEqual(new Date(2030, 5, 16));
    expect(new Date(week.from)).toEqual(new Date(2030, 5, 9));
    // The same day at both ends still covers one whole day, because `to` is the midnight after the
    // last day.
    expect(between('2030-06-01', '2030-06-01')).toEqual({
      from: new Date(2030, 5, 1).getTime(),
      to: new Date(2030, 5, 2).getTime(),
    });
    expect(between('2030-06-02', '2030-06-01')).toBeNull();
    expect(between('', '2030-06-01')).toBeNull();
  });
});

describe('diffOf', () => {
  // For lists the note names items added, items removed, and a change of order among those that
  // stay: from 1, 2, 3 to 3, 1, 4, the kept 1 and 3 have swapped. Record members get dotted paths,
  // and a missing side reads （無）.
  it.each([
    [
      'a field',
      { title: '舊', cover: 'x' },
      { title: '新', cover: 'x' },
      [{ path: 'title', before: '舊', after: '新' }],
    ],
    ['a list', [1, 2, 3], [3, 1, 4], [{ path: '', note: '加入 4；移出 2；順序變更' }]],
    ['a list reordered', ['a', 'b'], ['b', 'a'], [{ path: '', note: '順序變更' }]],
    [
      'a record member',
      { ads: { p: 0.8, t: ['x'] } },
      { ads: { p: 0.8 } },
      [{ path: 'ads.t', before: '["x"]', after: '（無）' }],
    ],
    [
      'a creation',
      null,
      { id: 3, name: '歌' },
      [
        { path: 'id', before: '（無）', after: '3' },
        { path: 'name', before: '（無）', after: '歌' },
      ],
    ],
    ['nothing', { a: 1 }, { a: 1 }, []],
  ])('%s', (_name, before, after, expected) => {
    expect(diffOf(before, after)).toEqual(expected);
  });
});

describe('timedOut', () => {
  // A ready player with no state, -1 or 5 never started, so it counts as blocked. State 3 shows
  // that it did begin, and a player that was never ready is an error even without a state.
  it.each([
    [true, null, 'blocked'],
    [true, -1, 'blocked'],
    [true, 5, 'blocked'],
    [true, 3, 'error'],
    [false, null, 'error'],
  ] as const)('ready %s, last state %s: %s', (ready, last, outcome) => {
    expect(timedOut(ready, last).outcome).toBe(outcome);
  });
});

describe('pushOutcomeText', () => {
  // Only a failed send is a fault; FCM being switched off is not. The page count must appear in
  // all three cases.
  it.each([
    [{ status: 'off' } as const, '沒有設定 FCM', false],
    [{ status: 'sent', name: 'projects/p/messages/1' } as const, 'FCM 已收下', false],
    [{ status: 'failed', error: 'FCM answered 503 UNAVAILABLE' } as const, 'FCM answered 503', true],
  ])('tells pages and devices apart (%j)', (fcm, says, fault) => {
    const outcome = pushOutcomeText({ messageId: 'm', delivered: 3, fcm });
    expect(outcome.text).toContain('送達 3 個開著的頁面');
    expect(outcome.text).toContain(says);
    expect(outcome.fault).toBe(fault);
  });
});

describe('sourceText', () => {
  // A curator's name comes before the session, and a null actor or client is dropped together with
  // its separator.
  it.each([
    [
      'a curator',
      { curator: 'mei', actor: 'session 0123456789ab', client: '::1' },
      'mei（登入 0123456789ab） · ::1',
    ],
    [
      'the admin token',
      { curator: null, actor: 'admin token', client: '10.0.0.2' },
      '管理金鑰（程式） · 10.0.0.2',
    ],
    ['nobody signed in', { curator: null, actor: 'nobody', client: '10.0.0.3' }, '未登入 · 10.0.0.3'],
    ['an entry from before sources were kept', { curator: 'mei', actor: null, client: null }, 'mei'],
  ])('%s', (_name, item, expected) => {
    expect(sourceText(item)).toBe(expected);
  });
});
