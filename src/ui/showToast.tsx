// Shows a toast on the overlay host after `delay`. Each call owns its overlay; hide() takes it
// away at once (before it showed, it never shows).
import { createElement } from 'react';

import { overlay_add, type OverlayHandle } from './overlay';
import { Toast, type ToastPosition } from './Toast';
import { toast_duration_ms, type ToastDuration } from './toastTiming';

export type ToastOptions = {
  position?: ToastPosition;
  bottomOffset?: number;
  duration?: ToastDuration;
  shadow?: boolean;
  animation?: boolean;
  hideOnPress?: boolean;
  delay?: number;
  backgroundColor?: string;
  textColor?: string;
};

export type ToastHandle = { hide: () => void };

export function show_toast(text: string, options: ToastOptions = {}): ToastHandle {
  const { duration = 'short', delay = 0, position = 'bottom', ...look } = options;
  let overlay: OverlayHandle | undefined;
  let done = false;

  const hide = () => {
    done = true;
    clearTimeout(timer);
    overlay?.remove();
  };

  const open = () => {
    if (done) return;
    overlay = overlay_add(
      createElement(Toast, {
        ...look,
        text,
        position,
        durationMs: toast_duration_ms(duration),
        onGone: hide,
      }),
    );
  };

  const timer = delay > 0 ? setTimeout(open, delay) : undefined;
  if (delay <= 0) open();
  return { hide };
}
