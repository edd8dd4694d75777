export { register_notification_collectors } from './collectors';
export {
  handle_playable_notification,
  NOTIFICATION_CHANNELS,
  NOTIFICATION_TOPIC,
  process_notification,
  register_notification,
} from './notifications';
export type { PendingNotification } from './pendingQueue';
