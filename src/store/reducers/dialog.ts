// Which app-level dialog is requested. Requests live only in the running process.
import type { UnknownAction } from 'redux';

import { asAppAction } from '../actions';
import { DIALOG_SHOW_ASK_UPDATE, DIALOG_SHOW_LEAVE } from '../actionTypes';
import type { DialogState } from '../types';
import { isPresent, withChanges } from '../values';

/**
 * Neither dialog is requested at the start; the type stays 'remind' until a request brings its
 * own.
 */
export const initial_dialog: DialogState = {
  show_leave: false,
  show_ask_update: false,
  ask_update_type: 'remind',
};

export function dialog(state: DialogState = initial_dialog, action: UnknownAction): DialogState {
  const a = asAppAction(action);
  if (!a) return state;
  switch (a.type) {
    case DIALOG_SHOW_LEAVE:
      return withChanges(state, { show_leave: a.show });
    case DIALOG_SHOW_ASK_UPDATE:
      // A request without a type changes only the flag, so the type set by an earlier request
      // survives, for example when the dialog is hidden with `show` false alone.
      return isPresent(a.ask_update_type) && a.ask_update_type !== undefined
        ? withChanges(state, { show_ask_update: a.show, ask_update_type: a.ask_update_type })
        : withChanges(state, { show_ask_update: a.show });
    default:
      return state;
  }
}
