// Return to the foreground: refresh the index (under its ten-minute rule), play a pending
// notification, clear the tray and the badge, and let pushes follow the notification switch the
// listener may have turned meanwhile. Every state is remembered as the last seen one.
import type { AppStateName } from '../platform/appState/types';

export type ForegroundDeps = {
  get_new_index: () => void;
  process_notification: () => void;
  removeAllDeliveredNotifications: () => void;
  setBadgeCount: (count: number) => void;
  check_push_switch: () => void;
};

export function createAppStateHandler(initial: AppStateName, d: ForegroundDeps) {
  let appState = initial;
  function handleAppStateChange(next: AppStateName): void {
    if ((appState === 'inactive' || appState === 'background') && next === 'active') {
      d.get_new_index();
      d.process_notification();
      d.removeAllDeliveredNotifications();
      d.setBadgeCount(0);
      d.check_push_switch();
    }
    appState = next;
  }
  return { handleAppStateChange, lastState: () => appState };
}
