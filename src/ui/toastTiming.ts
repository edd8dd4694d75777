// Toast durations, as the usual toast kits name them.
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;
export const TOAST_FADE_MS = 250;

export type ToastDuration = 'short' | 'long' | number;

export function toast_duration_ms(duration: ToastDuration): number {
  if (duration === 'short') return TOAST_SHORT_MS;
  if (duration === 'long') return TOAST_LONG_MS;
  return Math.max(0, duration);
}
