// Greeting items of the index, one display-state record per item, and whether the greeting was
// shown since the items last changed.
import type { UnknownAction } from 'redux';

import { asAppAction } from '../actions';
import { GREETING_DISPLAYED, INDEX_UPDATE } from '../actionTypes';
import type { GreetingItem, GreetingState } from '../types';
import { isRecord, withChanges } from '../values';

export const initial_greeting: GreetingState = { items: [], items_state: [], displayed: false };

const field = (item: unknown, name: 't' | 'c'): unknown => (isRecord(item) ? item[name] : undefined);

/**
 * Lists differ by length, then by the length of their JSON texts, then by an item's `t` or `c`
 * at some position. Other fields of the items do not count.
 */
export function greeting_items_differ(a: unknown, b: readonly unknown[]): boolean {
  if (!Array.isArray(a) || a.length !== b.length) return true;
  if (JSON.stringify(a).length !== JSON.stringify(b).length) return true;
  return a.some((old, i) => field(old, 't') !== field(b[i], 't') || field(old, 'c') !== field(b[i], 'c'));
}

export function greeting(state: GreetingState = initial_greeting, action: UnknownAction): GreetingState {
  const a = asAppAction(action);
  if (!a) return state;
  switch (a.type) {
    case INDEX_UPDATE: {
      // `greeting` must be a record with a list of items; anything else leaves the slice.
      const items: unknown = isRecord(a.greeting) ? a.greeting.items : undefined;
      if (!Array.isArray(items) || !greeting_items_differ(state.items, items)) return state;
      const next: GreetingItem[] = items;
      return { ...state, items: next, items_state: next.map(() => ({})), displayed: false };
    }
    case GREETING_DISPLAYED:
      return withChanges(state, { displayed: true });
    default:
      return state;
  }
}
