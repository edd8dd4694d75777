// Collectors for notifications that arrive before the app's components exist: background push
// messages and the local notification service's configuration.
export function register_notification_collectors(): void {}
