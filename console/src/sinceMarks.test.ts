/*
 * Checks the wording and the selection of the marks that show what others changed since a file was
 * made. The first group feeds lists of changes to changedByText and compares whole sentences; the
 * expected times go through formatTime too, so the result does not depend on the time zone. The
 * second builds one diff and reads it with both markedItems and markedCount.
 */
import { describe, expect, it } from 'vitest';

import type { CatalogueDiff, ChangedBy, PartDiff } from '../../contract/console';
import { changedByText, markedCount, markedItems } from './sinceMarks';
import { formatTime } from './types';

const by = (curator: string | null, ts: number, actor: string | null = null): ChangedBy => ({
  audit_id: ts,
  ts,
  curator,
  actor,
  action: 'song.update',
});
/**
 * Has no marked count, which markedCount takes as 0.
 */
const empty: PartDiff = {
  added: 0,
  removed: 0,
  changed: 0,
  examples: { added: [], removed: [], changed: [] },
  changes: [],
};

describe('changedByText', () => {
  it.each([
    [[], '被其他變更改過（紀錄裡看不出是誰）'],
    [[by('君', 1000)], `君 在 ${formatTime(1000)} 改過`],
    // One name once, at their newest change.
    [
      [by('君', 1000), by('君', 5000), by(null, 3000, 'admin token')],
      `君 在 ${formatTime(5000)}、管理金鑰（程式） 在 ${formatTime(3000)} 改過`,
    ],
  ])('%j', (list, text) => expect(changedByText(list)).toBe(text));
});

describe('markedItems', () => {
  it('lists the marked fields by their names, and whole records the file would add or remove', () => {
    const diff: CatalogueDiff = {
      unchanged: false,
      albums: empty,
      singers: empty,
      songs: {
        ...empty,
        changed: 1,
        changes: [
          {
            name: '#2 歌',
            fields: [
              { field: 'title', before: '君的', after: '舊的', since: [by('君', 1)] },
              { field: 'singer', before: '舊', after: '美的' },
            ],
          },
        ],
        touched: [{ name: '#9 新歌', what: 'removed', by: [by('君', 2)] }],
        marked: 2,
      },
    };
    // The singer field is missing because it has no since; field changes come before whole
    // records.
    expect(markedItems(diff).map((i) => [i.name, i.what])).toEqual([
      ['#2 歌', '標題'],
      ['#9 新歌', '整筆（整份匯入會移除）'],
    ]);
    expect(markedCount(diff)).toBe(2);
  });
});
