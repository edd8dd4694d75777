import type { BackHandlerFn, BackPriority } from './registry';

export type { BackHandlerFn, BackPriority } from './registry';

export type BackButtonPort = {
  /**
   * Adds a handler of the hardware back button; returns its removal. A handler returns true when
   * it took the press. Priority defaults to "screen".
   */
  addHandler: (handler: BackHandlerFn, priority?: BackPriority) => () => void;
  /** Leaves the app the way the system back action does (the screen closes; the process stays). */
  leaveApp: () => void;
};
