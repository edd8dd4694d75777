// Local notifications in the browser: the Notification API where the page may use it. The page
// can only close notifications it showed itself, so shown ones are remembered here; the badge is
// the installed web app's badge where the browser has one. Push messages that arrive while the
// page is in front are reported here as received, and shown as a browser notification where
// permitted, else as a small in-app banner; opening either reports it as opened, and counts as the
// return to the foreground that opening a notification from a phone's tray is. Merely arriving in
// front does not: such a notification waits in the app's queue.
import { return_from_tray } from '../appState/index.web';
import { messaging } from '../messaging';
import type { RemoteMessage } from '../messaging/types';
import { banner_gesture } from './bannerSwipe';
import type { LocalNotification, LocalNotificationsPort } from './types';

const shown = new Set<Notification>();

/** Keeps a notification the page showed, so that clearing the tray closes it. */
export function remember_shown_notification(notification: Notification): void {
  shown.add(notification);
  notification.addEventListener('close', () => shown.delete(notification));
}

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

type Handler = (notification: LocalNotification) => void;

const handlers = new Set<Handler>();
const channels = new Set<string>();
const banners = new Set<HTMLElement>();
let stopMessages: (() => void) | undefined;
const BANNER_MS = 8000;

function report(notification: LocalNotification): void {
  for (const handler of [...handlers]) {
    try {
      handler(notification);
    } catch {
      // One failing handler does not keep the report from the others.
    }
  }
}

function remove_banners(): void {
  for (const banner of banners) banner.remove();
  banners.clear();
}

/**
 * One banner at a time, the newest: a banner that arrives replaces the one shown (only the newest
 * music notification plays anyway). A tap opens it; a swipe to a side or up sends it away.
 */
function show_banner(title: string, body: string, onOpen: () => void): void {
  if (typeof document === 'undefined') return;
  remove_banners();
  const banner = document.createElement('div');
  banner.setAttribute('role', 'status');
  banner.setAttribute('data-testid', 'push-banner');
  // Clear of a notch or the status bar the page may be drawn under (viewport-fit=cover).
  banner.style.cssText =
    'position:fixed;left:calc(8px + env(safe-area-inset-left));right:calc(8px + env(safe-area-inset-right));' +
    'top:calc(8px + env(safe-area-inset-top));z-index:2147483646;background:#fff;color:#222;' +
    'border-radius:6px;padding:10px 14px;box-shadow:0 2px 10px rgba(0,0,0,0.4);' +
    'font-family:sans-serif;cursor:pointer;touch-action:none;transition:opacity 0.15s';
  const t = document.createElement('div');
  t.style.cssText = 'font-weight:bold;font-size:15px';
  t.textContent = title;
  const b = document.createElement('div');
  b.style.cssText = 'font-size:14px;margin-top:2px';
  b.textContent = body;
  banner.append(t, b);
  const close = () => {
    clearTimeout(timer);
    banner.remove();
    banners.delete(banner);
  };
  // The finger's way: the banner follows it, and its end decides (a swipe, a tap, or back).
  let start: { x: number; y: number } | null = null;
  let touched = false;
  // The banner's touches are its own: the app's touch handling below never sees them.
  banner.addEventListener('touchstart', (e) => {
    e.stopPropagation();
    const touch = e.touches[0];
    touched = true;
    start = touch ? { x: touch.clientX, y: touch.clientY } : null;
  });
  banner.addEventListener('touchmove', (e) => {
    e.stopPropagation();
    // The swipe is the banner's alone: no scroll or fling starts under it, which would swallow
    // the next tap on what the banner leaves uncovered.
    e.preventDefault();
    const touch = e.touches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = Math.min(0, touch.clientY - start.y);
    banner.style.transform = `translate(${dx}px, ${dy}px)`;
  });
  banner.addEventListener('touchend', (e) => {
    e.stopPropagation();
    const touch = e.changedTouches[0];
    if (!start || !touch) return;
    const gesture = banner_gesture(touch.clientX - start.x, touch.clientY - start.y);
    start = null;
    if (gesture === 'dismiss') {
      // Faded out first, and taken away once the browser has finished with this touch.
      banner.style.opacity = '0';
      banner.style.pointerEvents = 'none';
      setTimeout(close, 150);
      return;
    }
    banner.style.transform = '';
    if (gesture === 'tap') {
      close();
      onOpen();
    }
  });
  // A click that follows a touch was decided by the touch already.
  banner.addEventListener('click', () => {
    if (touched) return;
    close();
    onOpen();
  });
  const timer = setTimeout(close, BANNER_MS);
  banners.add(banner);
  document.body.appendChild(banner);
}

function on_foreground_message(message: RemoteMessage): void {
  const data = message.data ?? {};
  const title = message.notification?.title ?? '';
  const body = message.notification?.body ?? '';
  const base = { foreground: true, data, ...(title ? { title } : {}), ...(body ? { body } : {}) };
  report({ kind: 'received', ...base });
  if (title === '' && body === '') return; // a data-only message is not shown
  const opened = () => {
    report({ kind: 'opened', ...base });
    // A hidden page comes to the front by itself after focus(): that is the return then.
    if (typeof document === 'undefined' || document.visibilityState === 'visible') return_from_tray();
  };
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    try {
      const n = new Notification(title, { body });
      remember_shown_notification(n);
      n.addEventListener('click', () => {
        window.focus();
        n.close();
        opened();
      });
      return;
    } catch {
      // Some browsers only show notifications from a service worker: fall back to the banner.
    }
  }
  show_banner(title, body, opened);
}

export const localNotifications: LocalNotificationsPort = {
  removeAllDeliveredNotifications() {
    for (const notification of [...shown]) notification.close();
    shown.clear();
    remove_banners();
  },
  setBadgeCount(count) {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as BadgeNavigator);
    const done = count > 0 ? nav?.setAppBadge?.(count) : nav?.clearAppBadge?.();
    done?.catch(() => undefined);
  },
  async createChannel({ channelId }) {
    // The browser has no channels; remembered so the answer matches a device's.
    if (channels.has(channelId)) return false;
    channels.add(channelId);
    return true;
  },
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  },
  // The page shows pushes in its own banner, which no browser setting turns off.
  notificationsAllowed: async () => null,
  onNotification(handler) {
    handlers.add(handler);
    stopMessages ??= messaging.onForegroundMessage(on_foreground_message);
    return () => {
      handlers.delete(handler);
      if (handlers.size === 0) {
        stopMessages?.();
        stopMessages = undefined;
      }
    };
  },
};
