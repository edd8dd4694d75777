// Play and share counters; the action carries increments by counter name.
import type { UnknownAction } from 'redux';

import { asAppAction } from '../actions';
import { STATISTIC_UPDATE } from '../actionTypes';
import type { StatisticsCounter, StatisticsState } from '../types';

export const initial_statistics: StatisticsState = {
  played_click_times: 0,
  played_total_times: 0,
  played_complete_times: 0,
  played_skip_times: 0,
  share_fb_times: 0,
  share_line_times: 0,
};

const COUNTERS = Object.keys(initial_statistics) as StatisticsCounter[];

// A counter missing from a restored copy counts from 0, so an increment never yields NaN.
const current = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function statistics(
  state: StatisticsState = initial_statistics,
  action: UnknownAction,
): StatisticsState {
  const a = asAppAction(action);
  if (a?.type !== STATISTIC_UPDATE) return state;
  let next = state;
  for (const name of COUNTERS) {
    const inc = a[name];
    if (typeof inc !== 'number' || !Number.isFinite(inc) || inc === 0) continue;
    next = { ...next, [name]: current(next[name]) + inc };
  }
  return next;
}
