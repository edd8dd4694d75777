// Shows a toast on the overlay host after `delay`. Each call owns its overlay; hide() takes it
// away at once (before it showed, it never shows). The toast's code (with the animation library it
// fades with) is not part of the start: it is fetched on the first toast, or ahead of time with
// preload_toast(); a toast whose code cannot be fetched is dropped.
import { createElement, useEffect, useState } from 'react';

import { load_once } from './loadOnce';
import { overlay_add, type OverlayHandle } from './overlay';
import type { ToastPosition, ToastProps } from './Toast';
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

const toastCode = load_once(() => import('./Toast').then((m) => m.Toast));

/** Fetches the toast's code ahead of the first toast. */
export function preload_toast(): Promise<void> {
  return toastCode.load().then(
    () => undefined,
    () => undefined,
  );
}

function LazyToast(props: ToastProps) {
  const [Toast, setToast] = useState(() => toastCode.loaded());
  const { onGone } = props;
  useEffect(() => {
    if (Toast) return undefined;
    let live = true;
    toastCode.load().then(
      (component) => live && setToast(() => component),
      () => live && onGone(),
    );
    return () => {
      live = false;
    };
  }, [Toast, onGone]);
  return Toast ? <Toast {...props} /> : null;
}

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
      createElement(LazyToast, {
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
