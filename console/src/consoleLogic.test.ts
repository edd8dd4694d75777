import { describe, expect, it } from 'vitest';

import { between, lastDays } from './period';
import { pushOutcomeText } from './pushOutcome';
import { changeOf } from './settingsChange';
import { sortRows } from './SortableTable';
import { moved } from './useCatalogue';

describe('moved', () => {
  it.each([
    [['a', 'b', 'c'], 1, -1, ['b', 'a', 'c']],
    [['a', 'b', 'c'], 1, 1, ['a', 'c', 'b']],
    [['a', 'b', 'c'], 0, -1, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 2, 1, ['a', 'b', 'c']],
  ] as const)('%j at %i by %i', (list, index, by, expected) => {
    expect(moved(list, index, by)).toEqual(expected);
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
    expect(sortRows(rows, plays, true).map((r) => r.plays)).toEqual([10, 9, 2]);
    expect(sortRows(rows, plays, false).map((r) => r.plays)).toEqual([2, 9, 10]);
    expect(rows.map((r) => r.plays)).toEqual([2, 10, 9]);
  });
});

describe('changeOf', () => {
  const original = { g_ads: { sdk_type: '' }, ask_update: '', greeting: 'hi', home_items: [] };
  it('groups record members, keeps other keys from the JSON, removes the ones taken out', () => {
    const change = changeOf(
      { 'g_ads.sdk_type': 'max', 'g_ads.int_enable': true, ask_update: 'force', 'ads.marquee_texts': [] },
      { greeting: 'hello', g_ads: 'overwrite attempt' },
      original,
    );
    expect(change).toEqual({
      g_ads: { sdk_type: 'max', int_enable: true },
      ask_update: 'force',
      greeting: 'hello',
      home_items: null,
    });
  });
});

describe('period', () => {
  it('takes whole local days, today included', () => {
    const now = new Date(2030, 5, 15, 13, 30).getTime();
    const week = lastDays(7, now);
    expect(new Date(week.to)).toEqual(new Date(2030, 5, 16));
    expect(new Date(week.from)).toEqual(new Date(2030, 5, 9));
    expect(between('2030-06-01', '2030-06-01')).toEqual({
      from: new Date(2030, 5, 1).getTime(),
      to: new Date(2030, 5, 2).getTime(),
    });
    expect(between('2030-06-02', '2030-06-01')).toBeNull();
    expect(between('', '2030-06-01')).toBeNull();
  });
});

describe('pushOutcomeText', () => {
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
