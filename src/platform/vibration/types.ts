/**
 * A single call, its duration in milliseconds, that callers use whatever the platform.
 */
export type VibrationPort = { vibrate: (ms: number) => void };
