// The first tab's back button: it asks for the leave dialog instead of leaving.
import type { Dispatch } from 'redux';

import { backButton } from '../../platform/backButton';
import { dialog_show_leave } from '../../store/actions';

/** Adds the handler; returns its removal. */
export function add_leave_handler(dispatch: Dispatch): () => void {
  return backButton.addHandler(() => {
    dispatch(dialog_show_leave(true));
    return true;
  }, 'screen');
}
